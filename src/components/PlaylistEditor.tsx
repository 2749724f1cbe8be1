/*
 * Draws a dialog holding one text field whose value, error and mode come from the caller's state.
 * Typing goes out through onNameChange, and the field shows the new text once it comes back as
 * state.name. Submitting calls onSubmit without a name, because the caller already holds it. No
 * check runs here: noValidate turns off the browser's own, and the caller reports a bad name
 * through state.error.
 */
import { useId, useRef, type FormEvent } from 'react';
import { Dialog } from './Dialog';

/** What the editor draws of the App's playlist dialog state. */
interface PlaylistEditorState {
  open: boolean;
  mode: 'create' | 'rename';
  name: string;
  /**
   * An empty string means no error: the alert is not drawn and the field is not marked invalid.
   */
  error: string;
}

interface PlaylistEditorProps {
  state: PlaylistEditorState;
  /** The longest name the field takes. */
  maxLength: number;
  onNameChange: (name: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** The dialog that creates a playlist or renames one; its rules live in the playlist dialog flow. */
export function PlaylistEditor({ state, maxLength, onNameChange, onSubmit, onClose }: PlaylistEditorProps) {
  const field = useRef<HTMLInputElement>(null);
  // Generated ids join the label and the error text to the field without clashing with other ids
  // on the page.
  const fieldId = useId();
  const errorId = useId();
  const creating = state.mode === 'create';
  const title = creating ? 'Create playlist' : 'Rename playlist';
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page. Enter in the field
    // and the submit button both arrive here.
    event.preventDefault();
    onSubmit();
  };

  return (
    <Dialog
      isOpen={state.open}
      onClose={onClose}
      title={title}
      className="playlist-editor"
      initialFocus={field}
    >
      <form className="playlist-editor-form" onSubmit={submit} noValidate>
        <label htmlFor={fieldId} className="visually-hidden">
          Playlist name
        </label>
        <input
          ref={field}
          id={fieldId}
          className="playlist-editor-field"
          type="text"
          placeholder="Playlist name"
          maxLength={maxLength}
          autoComplete="off"
          value={state.name}
          onChange={(event) => onNameChange(event.target.value)}
          aria-invalid={state.error ? true : undefined}
          aria-describedby={state.error ? errorId : undefined}
        />
        {state.error && (
          <p id={errorId} className="playlist-editor-error" role="alert">
            {state.error}
          </p>
        )}
        <div className="playlist-editor-buttons">
          <button type="button" className="pill-button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="pill-button is-primary">
            {creating ? 'Create' : 'Save'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

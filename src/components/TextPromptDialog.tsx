/*
 * Asks for one line of text and passes the outcome to `onAnswer`: the text on submit, null on
 * Cancel or when the dialog is closed. Only the draft text lives here. The caller opens the dialog
 * by setting `question` and has to set it back to null after an answer, since nothing here closes
 * it.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { Dialog } from './Dialog';

interface TextPromptDialogProps {
  /** The question, drawn as the field's label; null when closed. */
  question: string | null;
  title: string;
  submitLabel: string;
  onAnswer: (answer: string | null) => void;
}

/** A one-line question in the app's own dialog. */
export function TextPromptDialog({ question, title, submitLabel, onAnswer }: TextPromptDialogProps) {
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  const [text, setText] = useState('');
  const answer = (value: string | null) => {
    // The component can stay mounted between questions, so without this the old draft would appear
    // in the next one.
    setText('');
    onAnswer(value);
  };
  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would load a page.
    event.preventDefault();
    // Sent as typed, without trimming; an empty field answers '', which the caller can tell from
    // null.
    answer(text);
  };
  return (
    <Dialog
      isOpen={question !== null}
      onClose={() => answer(null)}
      title={title}
      className="playlist-editor"
      initialFocus={field}
    >
      <form className="playlist-editor-form" onSubmit={submit} noValidate>
        <label htmlFor={fieldId} className="prompt-label">
          {question}
        </label>
        <input
          ref={field}
          id={fieldId}
          className="playlist-editor-field"
          type="text"
          autoComplete="off"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="playlist-editor-buttons">
          <button type="button" className="pill-button" onClick={() => answer(null)}>
            Cancel
          </button>
          <button type="submit" className="pill-button is-primary">
            {submitLabel}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

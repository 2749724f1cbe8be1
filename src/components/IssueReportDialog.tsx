/*
 * Shows a controlled form for reporting a problem with a track. The chosen type, the note, the
 * diagnostics flag and the messages all come in as props, and each change goes back out through a
 * callback, so nothing typed here is kept by the component. Sending runs through the form's submit
 * event, which passes it on only while no earlier report is being sent.
 */
import { useId, type FormEvent } from 'react';
import type { Track } from '../core/track';
import { ISSUE_TYPES, type IssueType } from '../services/support/feedbackApi';
import { Dialog } from './Dialog';

/**
 * An empty `error` or `success` means there is no message. `noteLimit` is only printed beside the
 * note's length: 12 characters with a limit of 500 read "12 / 500".
 */
export interface IssueReportDialogProps {
  open: boolean;
  track: Track | null;
  type: IssueType;
  note: string;
  diagnosticsAttached: boolean;
  isSubmitting: boolean;
  error: string;
  success: string;
  noteLimit: number;
  onClose: () => void;
  onChangeType: (type: IssueType) => void;
  onChangeNote: (note: string) => void;
  onAttachDiagnostics: () => void;
  onRemoveDiagnostics: () => void;
  onSubmit: () => void;
}

/**
 * Narrows the plain string that a select element yields to `IssueType` by looking it up among the
 * ids of the offered options.
 */
const isIssueType = (value: string): value is IssueType => ISSUE_TYPES.some((entry) => entry.id === value);

/** A listener's report that a track is wrong: its type, a note, and optionally the diagnostics. */
export function IssueReportDialog(props: IssueReportDialogProps) {
  const { open, track, type, note, diagnosticsAttached, isSubmitting, error, success, noteLimit } = props;
  // Generated ids tie the labels and the counter to their fields without clashing with other ids
  // on the page.
  const typeId = useId();
  const noteId = useId();
  const countId = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The send button is disabled during sending as well; this check covers a submit event that
    // arrives some other way.
    if (!isSubmitting) props.onSubmit();
  };
  // The dialog needs a track as well as `open`. The success paragraph is drawn even when empty, so
  // the status region already exists when its text arrives and a screen reader can announce the
  // change.
  return (
    <Dialog
      isOpen={open && Boolean(track)}
      onClose={props.onClose}
      eyebrow="Track Issue"
      title={track?.title || 'Report a track issue'}
      className="issue-dialog"
      closeLabel="Close issue report dialog"
    >
      <form className="issue-form" onSubmit={submit}>
        <label htmlFor={typeId}>Issue type</label>
        <select
          id={typeId}
          value={type}
          onChange={(event) => {
            // The check lets the callback receive an `IssueType` without a cast; a value outside
            // the list is dropped.
            if (isIssueType(event.target.value)) props.onChangeType(event.target.value);
          }}
        >
          {ISSUE_TYPES.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {entry.label}
            </option>
          ))}
        </select>
        <label htmlFor={noteId}>Notes</label>
        <textarea
          id={noteId}
          rows={4}
          value={note}
          placeholder="Optional details that can help reproduce the issue"
          aria-describedby={countId}
          onChange={(event) => props.onChangeNote(event.target.value)}
        />
        <p id={countId} className="issue-count">
          {note.length} / {noteLimit}
        </p>
        {diagnosticsAttached && (
          <p className="issue-attached">The diagnostics report is attached and will be sent whole.</p>
        )}
        {error && (
          <p className="issue-error" role="alert">
            {error}
          </p>
        )}
        <p className="issue-success" role="status">
          {success}
        </p>
        <div className="issue-actions">
          {diagnosticsAttached ? (
            <button type="button" className="pill-button" onClick={props.onRemoveDiagnostics}>
              Remove diagnostics
            </button>
          ) : (
            <button type="button" className="pill-button" onClick={props.onAttachDiagnostics}>
              Attach diagnostics
            </button>
          )}
          <button type="button" className="pill-button" onClick={props.onClose}>
            Close
          </button>
          <button type="submit" className="pill-button is-on" disabled={isSubmitting}>
            {isSubmitting ? 'Sending...' : 'Send report'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

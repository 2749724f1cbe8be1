/*
 * Asks for confirmation of one action and reports the answer through two callbacks. Cancelling or
 * dismissing calls `onClose` alone, while confirming calls `onClose` and then `onConfirm`.
 */
import { useRef } from 'react';
import { Dialog } from './Dialog';

interface ConfirmDialogProps {
  isOpen: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onClose: () => void;
}

/** A yes/no question in the app's own dialog; Cancel takes focus, so Enter never deletes by accident. */
export function ConfirmDialog({
  isOpen,
  title,
  message,
  confirmLabel,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title={title}
      closeLabel="Close"
      className="playlist-editor"
      initialFocus={cancel}
    >
      <p className="confirm-message">{message}</p>
      <div className="playlist-editor-buttons">
        <button ref={cancel} type="button" className="pill-button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="pill-button is-primary"
          onClick={() => {
            // Closing comes first so that it cannot undo what `onConfirm` sets up; in the other
            // order, a follow-up dialog kept in the same state would be closed at once.
            onClose();
            onConfirm();
          }}
        >
          {confirmLabel}
        </button>
      </div>
    </Dialog>
  );
}

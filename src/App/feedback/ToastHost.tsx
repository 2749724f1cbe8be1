/*
 * Draws the toast held by the context's store and sends Undo and close presses back to that store
 * with the toast's id. The region stays mounted while there is no toast, because a live region
 * announces changes to its content and may miss text that arrives together with the region itself.
 */
import '../../styles/feedback.css';
import { useContext, useSyncExternalStore } from 'react';
import { ToastContext } from '../../context/ToastContext';

/** The toast line above the player; a polite live region, so a screen reader hears it without losing its place. */
export function ToastHost() {
  const store = useContext(ToastContext);
  // The context can be empty, and the subscription below needs a real store.
  if (!store) throw new Error('The toast host needs the App above it');
  const toast = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return (
    <div className="toast-region" aria-live="polite">
      {toast && (
        <div className="toast" key={toast.id}>
          <span className="toast-message">{toast.message}</span>
          {toast.undo && (
            <button type="button" className="toast-undo" onClick={() => store.undo(toast.id)}>
              Undo
            </button>
          )}
          <button
            type="button"
            className="toast-close"
            aria-label="Dismiss"
            onClick={() => store.dismiss(toast.id)}
          >
            ×
          </button>
        </div>
      )}
    </div>
  );
}

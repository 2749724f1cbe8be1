import { useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/appWorker';

/** The offer of a newer build: taken now with "Restart", else at the next start. */
export function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const ready = useSyncExternalStore(updates.subscribe, updates.updateReady, () => false);
  if (!ready) return null;
  return (
    <div className="update-prompt" role="status" aria-live="polite">
      <span>Update ready. It starts with the app next time, or now.</span>
      <button type="button" className="pill-button" onClick={() => void updates.applyUpdate()}>
        Restart
      </button>
      <button type="button" className="pill-button" onClick={updates.dismiss}>
        Later
      </button>
    </div>
  );
}

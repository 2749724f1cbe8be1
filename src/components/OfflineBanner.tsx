import { Icon } from './Icon';

/** Said once the device drops off the network: what still works, and what waits for it. */
export function OfflineBanner({ offline }: { offline: boolean }) {
  return (
    <div className="offline-banner-region" aria-live="polite">
      {offline && (
        <p className="hint-banner offline-banner">
          <Icon name="warning" size={18} />
          <span>
            You&rsquo;re offline. Downloads and the part of a song already loaded still play; search and new
            songs wait for the connection.
          </span>
        </p>
      )}
    </div>
  );
}

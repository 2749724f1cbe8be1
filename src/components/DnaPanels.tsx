/** The loading and notice panels that the Music DNA screen and the sonic twins panel share. */

export function DnaLoading({
  text,
  line,
  scanning = false,
}: {
  text: string;
  line: string;
  /**
   * Adds the moving-scan decoration; a caller that leaves it out gets the spinner alone.
   */
  scanning?: boolean;
}) {
  // The status role makes this a polite live region, so the texts can be read out without moving
  // focus; the two decorations are hidden from it.
  return (
    <div className="dna-loading" role="status">
      {scanning && <span className="dna-scanline" aria-hidden="true" />}
      <span className="dna-spinner" aria-hidden="true" />
      <p className="dna-loading-text">{text}</p>
      <p className="dna-muted">{line}</p>
    </div>
  );
}

interface DnaNoticeProps {
  /**
   * Changes only the banner line. The notice text comes from the caller as it is, so the two have
   * to agree there.
   */
  offline: boolean;
  notice: string;
  onRetry: () => void;
  /** Shown only while a profile is held. */
  onRefresh?: () => void;
}

/**
 * Retry is there in both modes, while leaving `onRefresh` undefined removes the Refresh button
 * altogether.
 */
export function DnaNotice({ offline, notice, onRetry, onRefresh }: DnaNoticeProps) {
  return (
    <div className="dna-notice" role="status">
      <p className="dna-notice-banner">{offline ? 'Offline mode' : 'Music DNA notice'}</p>
      <p className="dna-notice-text">{notice}</p>
      <div className="dna-notice-actions">
        <button type="button" className="dna-button" onClick={onRetry}>
          Retry
        </button>
        {onRefresh && (
          <button type="button" className="dna-button" onClick={onRefresh}>
            Refresh
          </button>
        )}
      </div>
    </div>
  );
}

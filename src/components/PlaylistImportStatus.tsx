import { useId, useState } from 'react';
import type { PlaylistImportStatus as Status } from '../services/imports/importStatus';
import '../styles/playlistImport.css';

interface PlaylistImportStatusProps {
  status: Status;
  /** Puts the lines on the clipboard; without it there is no copy button, and the lines can be selected. */
  copyText?: (text: string) => Promise<void>;
}

const lines = (count: number) => (count === 1 ? '1 line' : `${count} lines`);

/** The imports' status line, the progress of the one running, and what it could not import, to copy and retry. */
export function PlaylistImportStatus({ status, copyText }: PlaylistImportStatusProps) {
  const { message, unmatched, failedSearches, leftOut, cap, progress } = status;
  const id = useId();
  const [copied, setCopied] = useState<{ of: string[]; said: string } | null>(null);
  const copy = () => {
    void copyText?.(unmatched.join('\n')).then(
      () => setCopied({ of: unmatched, said: 'Copied.' }),
      () => setCopied({ of: unmatched, said: 'Could not copy. Select the lines and copy them yourself.' }),
    );
  };

  // The live line is always there, so the first message is announced as well as the later ones.
  return (
    <div className="playlist-import-status" data-empty={message ? undefined : 'true'}>
      <p role="status" className="playlist-import-message">
        {message}
      </p>
      {message && progress && (
        <div className="playlist-import-progress">
          <progress value={progress.done} max={progress.total} aria-labelledby={`${id}-progress`} />
          <span id={`${id}-progress`}>
            {progress.done} of {lines(progress.total)}
          </span>
        </div>
      )}
      {message && unmatched.length > 0 && (
        <div className="playlist-import-unmatched">
          <p id={`${id}-unmatched`}>No track found for {lines(unmatched.length)}:</p>
          {failedSearches > 0 && (
            <p className="playlist-import-note">
              The catalog did not answer for {lines(failedSearches)} of them. Try them again later.
            </p>
          )}
          <textarea
            readOnly
            aria-labelledby={`${id}-unmatched`}
            rows={Math.min(6, unmatched.length)}
            value={unmatched.join('\n')}
          />
          {copyText && (
            <div className="playlist-import-copy">
              <button type="button" className="pill-button" onClick={copy}>
                Copy lines
              </button>
              <span role="status">{copied?.of === unmatched ? copied.said : ''}</span>
            </div>
          )}
        </div>
      )}
      {message && leftOut > 0 && (
        <p className="playlist-import-note">
          {leftOut === 1 ? '1 more line was' : `${leftOut} more lines were`} left out: one import takes the
          first {cap}.
        </p>
      )}
    </div>
  );
}

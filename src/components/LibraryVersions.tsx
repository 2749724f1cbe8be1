/*
 * Lists saved library versions inside a native disclosure element and offers to restore the ones
 * that are not current. Opening it calls `onLoad`, the owner answers with a new `revisions` state,
 * and the messages and rows are drawn from that. Restoring takes the same route: `onRestore` goes
 * out with an id, and progress comes back as `restoringId`.
 */
import type { RevisionsState, RevisionSummary } from '../services/library/libraryRevisions';

interface LibraryVersionsProps {
  revisions: RevisionsState;
  onLoad: () => void;
  onRestore: (revisionId: number) => void;
}

/**
 * Built once, since creating a formatter is costly compared with using it; an undefined locale
 * means the runtime's default.
 */
const when = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
/**
 * Adds a plain "s" unless the count is exactly 1: "1 playlist", but "0 playlists" and "2
 * playlists". It suits only words with a regular plural.
 */
const counted = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

const describeVersion = (item: RevisionSummary): string =>
  `${counted(item.favorites, 'favorite')}, ${counted(item.playlists, 'playlist')}`;

/** The account's kept versions of the library, read when the listener opens the list, each one restorable. */
export function LibraryVersions({ revisions, onLoad, onRestore }: LibraryVersionsProps) {
  // A `restoringId` other than null disables the restore buttons on all rows, while only the
  // matching row reads "Restoring...". Rows already present stay visible during a reload, because
  // the loading note requires an empty list.
  const { status, items, error, restoringId } = revisions;
  return (
    <details
      className="auth-versions"
      onToggle={(event) => {
        // The toggle event also fires on closing, so the state is checked first. Opening the list
        // again loads it again.
        if (event.currentTarget.open) onLoad();
      }}
    >
      <summary className="auth-section-title">Saved versions</summary>
      {status === 'loading' && items.length === 0 && <p className="auth-note">Loading saved versions...</p>}
      {error && (
        <p className="auth-error" role="alert">
          {error}
        </p>
      )}
      {status === 'ready' && items.length === 0 && <p className="auth-note">No saved versions yet.</p>}
      {items.length > 0 && (
        <ul className="auth-version-list" aria-label="Saved versions">
          {items.map((item) => (
            <li key={item.id} className="auth-version">
              <span className="auth-version-text" id={`library-version-${item.id}`}>
                <span className="auth-version-when">{when.format(item.createdAt)}</span>
                <span className="auth-version-counts">{describeVersion(item)}</span>
              </span>
              {item.current ? (
                <span className="auth-version-current">Current</span>
              ) : (
                <button
                  type="button"
                  className="pill-button"
                  aria-describedby={`library-version-${item.id}`}
                  disabled={restoringId !== null}
                  onClick={() => onRestore(item.id)}
                >
                  {restoringId === item.id ? 'Restoring...' : 'Restore'}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </details>
  );
}

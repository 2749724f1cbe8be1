/** The account's kept revisions of the library, as the account dialog lists them. */
import { isRecord } from './libraryModel';

export interface RevisionSummary {
  id: number;
  /** When the server took the write, in milliseconds since the epoch. */
  createdAt: number;
  favorites: number;
  playlists: number;
  current: boolean;
}

export interface RevisionsState {
  status: 'idle' | 'loading' | 'ready' | 'error';
  items: RevisionSummary[];
  error: string;
  /** The revision being brought back, while its restore runs. */
  restoringId: number | null;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The reply's list, newest first as sent; entries without a usable id are left out. */
export function parseRevisions(value: unknown): RevisionSummary[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.id !== 'number' || !Number.isInteger(entry.id)) return [];
    return [
      {
        id: entry.id,
        createdAt: count(entry.createdAt),
        favorites: count(entry.favorites),
        playlists: count(entry.playlists),
        current: entry.current === true,
      },
    ];
  });
}

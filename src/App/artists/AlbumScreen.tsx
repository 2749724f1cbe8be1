/*
 * Draws an album page that has already been loaded: a header with the artist link and a line of
 * facts, buttons for the whole album, and one button per track. It fetches nothing. The page comes
 * in as a prop, playback goes out through the track actions context, and a click on the artist
 * goes out through `onOpenPage`.
 */
import { PlayShuffleButtons } from '../../components/TrackSection';
import { cardStatus, useTrackActionsContext } from '../../components/trackActions';
import { formatDuration } from '../../core/format';
import { pageAddress, type AlbumPage, type PageRef } from '../../services/artists/artistAlbumPages';
import { linkClick } from '../../components/linkClick';
import { OriginNote, PageHeader } from './pageParts';

/** "42 min", or "1 h 5 min" past the hour. */
function albumLength(seconds: number): string {
  // Rounding comes before the split into hours, so the minutes part stays below 60: 3599 seconds
  // round to 60 minutes and give "1 h 0 min", not "60 min".
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** An album: its tracks in disc and track order, each a tap that plays the album from there. */
export function AlbumScreen({ page, onOpenPage }: { page: AlbumPage; onOpenPage: (ref: PageRef) => void }) {
  const actions = useTrackActionsContext();
  const { album } = page;
  // The page's order is the play order: this same list goes to the buttons above and to every
  // row's tap.
  const tracks = page.tracks.map((entry) => entry.track);
  const artistRef: PageRef = { kind: 'artist', id: album.artistId, name: album.artist };
  // A track without a disc number counts as disc 1, so an album with no disc numbers at all has
  // one disc.
  const discs = new Set(page.tracks.map((entry) => entry.disc ?? 1)).size;
  const line = [
    album.year,
    `${tracks.length} ${tracks.length === 1 ? 'track' : 'tracks'}`,
    albumLength(album.duration),
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <div className="screen catalog-page">
      <PageHeader cover={album.cover} kindLabel="Album" title={album.title}>
        <p className="page-hero-artist">
          <a href={pageAddress(artistRef)} onClick={linkClick(() => onOpenPage(artistRef))}>
            {album.artist || 'Unknown artist'}
          </a>
        </p>
        <p className="page-hero-line">{line}</p>
        <OriginNote origin={page.origin} what="album" />
      </PageHeader>
      {tracks.length > 0 && (
        <div className="section-actions page-actions">
          <PlayShuffleButtons tracks={tracks} />
        </div>
      )}
      <ol className="album-tracks" aria-label="Tracks">
        {page.tracks.map((entry, index) => {
          const { isActive } = cardStatus(actions, entry.track);
          // Track 3 of disc 2 reads "2.3" when there are several discs, and plain "3" on a single
          // disc or when the entry has no disc.
          const number = discs > 1 && entry.disc ? `${entry.disc}.${entry.number}` : String(entry.number);
          // The index in the key keeps rows distinct when the same track id occurs twice on the
          // album.
          return (
            <li key={`${entry.track.id}#${index}`}>
              <button
                type="button"
                className={isActive ? 'album-track is-active' : 'album-track'}
                aria-current={isActive || undefined}
                onClick={() => actions.playFromList(entry.track, tracks, 'list')}
              >
                <span className="album-track-number">{number}</span>{' '}
                <span className="album-track-title">{entry.track.title}</span>{' '}
                <span className="album-track-length">{formatDuration(entry.track.duration)}</span>
              </button>
            </li>
          );
        })}
      </ol>
    </div>
  );
}

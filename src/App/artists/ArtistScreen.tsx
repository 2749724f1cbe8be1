/*
 * Draws a loaded artist page: a header with counts, the play buttons, a short list of top tracks
 * that can be expanded, and tiles that open albums. The top tracks come with the page, but the
 * full track list is fetched through `loadTracks` only when "Play" or "Shuffle" is pressed. Two
 * pieces of local state drive it, one for that fetch and one for the expanded list.
 */
import { useState } from 'react';
import { CoverImage } from '../../components/CoverImage';
import { PillButton } from '../../components/PillButton';
import { TrackCardList } from '../../components/TrackCardList';
import { useTrackActionsContext } from '../../components/trackActions';
import {
  pageAddress,
  type AlbumSummary,
  type ArtistPage,
  type PageRef,
} from '../../services/artists/artistAlbumPages';
import { linkClick } from '../../components/linkClick';
import type { Track } from '../../core/track';
import { OriginNote, PageHeader } from './pageParts';

/**
 * This is also the threshold for the "Show all" button: an artist with five top tracks or fewer
 * gets no button.
 */
const TOP_SHOWN = 5;

/**
 * Title and artist travel with the id because the id can be null, and then the names are what is
 * left to find the album by.
 */
const albumRef = (album: AlbumSummary): PageRef => ({
  kind: 'album',
  id: album.id,
  title: album.title,
  artist: album.artist,
});

function AlbumTile({ album, onOpen }: { album: AlbumSummary; onOpen: (ref: PageRef) => void }) {
  const ref = albumRef(album);
  // An album without a year shows only its track count, since `filter` drops the empty part and no
  // stray separator is left.
  const line = [album.year, `${album.trackCount} ${album.trackCount === 1 ? 'track' : 'tracks'}`]
    .filter(Boolean)
    .join(' · ');
  return (
    <li>
      <a className="album-tile" href={pageAddress(ref)} onClick={linkClick(() => onOpen(ref))}>
        <CoverImage src={album.cover} size={500} className="album-tile-cover" lazy />
        <span className="album-tile-title">{album.title || 'Unknown album'}</span>{' '}
        <span className="album-tile-line">{line}</span>
      </a>
    </li>
  );
}

interface ArtistScreenProps {
  page: ArtistPage;
  onOpenPage: (ref: PageRef) => void;
  /** All of the artist's tracks, for "Play" and "Shuffle". */
  loadTracks: (page: ArtistPage) => Promise<Track[]>;
}

/** An artist: its most played tracks, its albums newest first, and ways to play it all. */
export function ArtistScreen({ page, onOpenPage, loadTracks }: ArtistScreenProps) {
  const actions = useTrackActionsContext();
  const [gathering, setGathering] = useState(false);
  // Makes a click handler that first gathers the artist's tracks and then hands them to `order`,
  // which is either the play or the shuffle action. Both buttons share `gathering`, so a press on
  // one also holds back the other until the tracks have arrived.
  const playAll = (order: (tracks: readonly Track[]) => void) => async () => {
    if (gathering) return;
    setGathering(true);
    try {
      // If loading rejects, `order` is not called, yet `finally` still clears the flag. Without
      // that, both buttons would ignore every later press.
      order(await loadTracks(page));
    } finally {
      setGathering(false);
    }
  };
  const [showAll, setShowAll] = useState(false);
  const tracks = page.topTracks;
  // Only the visible cards are cut. The list below still receives the full `tracks` as well,
  // whether or not it is expanded.
  const shown = showAll ? tracks : tracks.slice(0, TOP_SHOWN);
  // Undefined when there are no top tracks, which hides all three buttons, "Play" and "Shuffle"
  // included. Radio starts from this first track.
  const [seed] = tracks;
  // The track count is the page's own total, not the length of `topTracks`, so it can be larger
  // than the number of cards listed.
  const counts = [
    `${page.trackCount} ${page.trackCount === 1 ? 'track' : 'tracks'}`,
    `${page.albums.length} ${page.albums.length === 1 ? 'album' : 'albums'}`,
  ].join(' · ');
  return (
    <div className="screen catalog-page">
      <PageHeader cover={page.cover} kindLabel="Artist" title={page.name}>
        <p className="page-hero-line">{counts}</p>
        <OriginNote origin={page.origin} what="artist" />
      </PageHeader>
      {seed && (
        <div className="section-actions page-actions">
          <PillButton
            icon="play"
            primary
            aria-busy={gathering || undefined}
            onClick={playAll(actions.playList)}
          >
            Play
          </PillButton>
          <PillButton
            icon="shuffle"
            aria-busy={gathering || undefined}
            onClick={playAll(actions.shufflePlay)}
          >
            Shuffle
          </PillButton>
          <PillButton icon="radio" onClick={() => actions.playFromList(seed, tracks, 'radio')}>
            Radio
          </PillButton>
        </div>
      )}
      {tracks.length > 0 && (
        <section className="screen-section" aria-labelledby="artist-top-tracks">
          <h2 id="artist-top-tracks" className="section-title">
            Top tracks
          </h2>
          <TrackCardList tracks={shown} list={tracks} label="Top tracks" />
          {tracks.length > TOP_SHOWN && (
            <button
              type="button"
              className="pill-button page-more"
              aria-expanded={showAll}
              onClick={() => setShowAll(!showAll)}
            >
              {showAll ? 'Show fewer' : 'Show all'}
            </button>
          )}
        </section>
      )}
      {page.albums.length > 0 && (
        <section className="screen-section" aria-labelledby="artist-albums">
          <h2 id="artist-albums" className="section-title">
            Albums
          </h2>
          <ul className="album-tiles" aria-label="Albums">
            {page.albums.map((album, index) => (
              <AlbumTile key={album.id ?? `${index}:${album.title}`} album={album} onOpen={onOpenPage} />
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

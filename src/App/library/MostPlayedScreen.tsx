import { TrackSection } from '../../components/TrackSection';
import { useLibraryContext } from './useLibrary';

/** The history's songs by how often they were played, a streamed track and its downloaded copy together. */
export function MostPlayedScreen() {
  const { library } = useLibraryContext();
  return (
    <div className="screen library-screen">
      <TrackSection tracks={library.mostPlayed} title="Most Played" hideSaavn={false} headingLevel={1} />
    </div>
  );
}

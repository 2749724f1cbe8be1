import { TrackSection } from '../../components/TrackSection';
import { ListControls } from './ListControls';
import { useLibraryContext } from './useLibrary';
import { useShownList } from './useShownList';

/** The history's songs by how often they were played, a streamed track and its downloaded copy together. */
export function MostPlayedScreen() {
  const { library } = useLibraryContext();
  const list = useShownList('most-played', library.mostPlayed);
  return (
    <div className="screen library-screen">
      <TrackSection tracks={list.shown} title="Most Played" hideSaavn={false} headingLevel={1}>
        {library.mostPlayed.length > 0 && (
          <ListControls
            name="Most Played"
            view={list.view}
            sorts={['own', 'title', 'artist']}
            ownLabel="Most played"
            onChange={list.change}
          />
        )}
      </TrackSection>
    </div>
  );
}

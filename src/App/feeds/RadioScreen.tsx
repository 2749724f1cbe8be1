import { Icon } from '../../components/Icon';
import { RADIO_STATIONS } from './radioStations';
import { useFeedsContext } from './useFeeds';

/** The stations in two columns; each starts a shuffled radio, and only the one being started waits. */
export function RadioScreen() {
  const { stationLoading, stationNotice, playStation } = useFeedsContext();
  return (
    <div className="screen radio-screen">
      <p className="station-notice" role="status">
        {stationNotice}
      </p>
      <ul className="station-grid" aria-label="Stations">
        {RADIO_STATIONS.map((station) => {
          const loading = stationLoading === station.id;
          return (
            <li key={station.id}>
              <button
                type="button"
                className="station-card"
                style={{ backgroundImage: station.gradient }}
                // Kept focusable while it starts, so the keyboard keeps its place; a repeat tap is ignored.
                aria-disabled={loading || undefined}
                aria-busy={loading || undefined}
                onClick={() => void playStation(station)}
              >
                <Icon name={station.personal ? 'sparkle' : 'radio'} size={22} className="station-icon" />
                <span className="station-name">{loading ? 'Loading...' : station.name}</span>{' '}
                <span className="station-subtitle">
                  {station.personal ? 'Based on your taste' : 'Tap to play'}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

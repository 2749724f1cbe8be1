/*
 * Loads a ranked list of similar artists and draws it, with loading, notice and empty states
 * around it. The flows object does the loading and reports back in patches, which are merged into
 * the panel's one state. An effect starts the load on mount and again when the network flag
 * changes, while Retry starts it by hand; a ref shared by both records the flag of the latest
 * load. A card's button leaves the panel as an event on the shared event target.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { SEARCH_ARTIST_EVENT } from '../services/musicDna/musicDnaKeys';
import type { SonicTwin } from '../services/musicDna/musicDnaApi';
import {
  createTwinsPanelFlows,
  initialTwinsPanelState,
  type TwinsPanelState,
} from '../services/musicDna/musicDnaFlows';
import { DnaLoading, DnaNotice } from './DnaPanels';
import { reportsOffline, useMusicDnaServices, useReportsOffline } from './musicDnaServices';
import { counted } from '../core/counts';

function TwinCard({ twin, rank, events }: { twin: SonicTwin; rank: number; events: EventTarget }) {
  // Unique for each card, so the identical "Find artist" buttons can each be described by their
  // own artist.
  const nameId = useId();
  // The card only announces the artist; acting on the search is left to whoever listens on
  // `events`.
  const find = () =>
    events.dispatchEvent(new CustomEvent(SEARCH_ARTIST_EVENT, { detail: { artist: twin.artist } }));
  return (
    <li className="dna-twin">
      <span className="dna-twin-rank">
        <span className="visually-hidden">Rank </span>
        {rank}
      </span>
      <div className="dna-twin-body">
        <h3 id={nameId} className="dna-twin-artist">
          {twin.artist}
        </h3>
        <p className="dna-twin-match">
          <strong>{twin.matchPercentage}%</strong> match
        </p>
        <p className="dna-twin-reason">{twin.reason || 'Musical match'}</p>
      </div>
      <button type="button" className="dna-button" aria-describedby={nameId} onClick={find}>
        Find artist
      </button>
    </li>
  );
}

/** Artists whose profile lies close to the listener's, ranked by the backend; loads on every visit. */
export function SonicTwins() {
  const services = useMusicDnaServices();
  const [state, setState] = useState<TwinsPanelState>(initialTwinsPanelState);
  const isOffline = useReportsOffline(services.online);
  // Rebuilt only when `services` changes, so renders in between keep the same flows. `isOffline`
  // is passed as a function, so the flag is read when asked for and not frozen at render time.
  // Patches merge into the current state, so fields a patch omits keep their values.
  const flows = useMemo(
    () =>
      createTwinsPanelFlows(
        { api: services.api, isOffline: () => reportsOffline(services.online) },
        (patch) => setState((current) => ({ ...current, ...patch })),
      ),
    [services],
  );
  // Null until the first load. It equals neither true nor false, so the effect's comparison cannot
  // skip that load.
  const loadedOffline = useRef<boolean | null>(null);
  // Used by Retry. It records the flag as it is now, which may be ahead of the last render; if the
  // render then catches up to the same value, the effect sees a match and does not load twice.
  const load = () => {
    loadedOffline.current = reportsOffline(services.online);
    void flows.load();
  };

  // Loads when created, and again whenever the network flag turns from the one the last load ran under.
  useEffect(() => {
    // Example: a load under true leaves true in the ref; when the flag turns false the two differ
    // and a new load starts. A repeated run with the same flag stops here.
    if (loadedOffline.current === isOffline) return;
    loadedOffline.current = isOffline;
    void flows.load();
  }, [flows, isOffline]);

  // Checked first, so during a load neither an earlier notice nor earlier twins are drawn.
  if (state.loading) {
    return (
      <DnaLoading
        text="Scanning the catalog for matching artists..."
        line="Looking for artists whose shapes line up with your listening pattern."
      />
    );
  }
  // Built ahead of the branches because it appears either alone or beneath a notice.
  const list = (
    <div className="dna-twins">
      <p className="dna-eyebrow">Twin scanner</p>
      <h2 className="dna-block-title">Your Sonic Twins</h2>
      <p className="dna-muted">
        Artists that mirror your taste profile without sounding like copy-paste recommendations.
      </p>
      <p className="dna-twin-count">{counted(state.twins.length, 'match', 'matches')}</p>
      <ol className="dna-twin-list">
        {state.twins.map((twin, index) => (
          <TwinCard key={`${index}-${twin.artist}`} twin={twin} rank={index + 1} events={services.events} />
        ))}
      </ol>
      <div className="dna-explainer">
        <h3>Signal logic</h3>
        <p>
          Sonic Twins compares your energy, mood, genre shape, and artist patterns against the catalog, then
          keeps the strongest non-obvious matches.
        </p>
      </div>
    </div>
  );
  // Comes before the empty check, so a failed or offline load with no twins shows its notice and
  // not the advice to play more tracks.
  if (state.notice) {
    return (
      <>
        <DnaNotice offline={isOffline} notice={state.notice} onRetry={load} />
        {state.twins.length > 0 && list}
      </>
    );
  }
  if (state.twins.length === 0) {
    return (
      <p className="dna-empty-note">
        No sonic twins found yet. Play more tracks to discover artists like you!
      </p>
    );
  }
  return list;
}

/*
 * Loads the listener's profile on mount and shows it as a hero, figure tiles, a card and three
 * tabbed sections. The flows object does the loading and re-scanning and reports back through
 * partial patches, which DNAProfile merges into its state. That state decides the body: the
 * loading panel first, otherwise an optional notice above the profile, or an empty note when there
 * is neither. The selected tab is kept beside that state and handed down, so it outlives the
 * profile view.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import {
  calculatedAtDate,
  dnaEnergy,
  dnaGroove,
  dnaMood,
  dnaTempo,
  dnaTrackCount,
  percentOf,
  profileTitle,
  type MusicDnaRecord,
} from '../services/musicDna/musicDna';
import {
  createDnaScreenFlows,
  initialDnaScreenState,
  type DnaScreenState,
} from '../services/musicDna/musicDnaFlows';
import { DnaLoading, DnaNotice } from './DnaPanels';
import { DnaOverview } from './DnaOverview';
import { GenreBreakdown } from './GenreBreakdown';
import { reportsOffline, useMusicDnaServices, useReportsOffline } from './musicDnaServices';
import { SonicTwins } from './SonicTwins';
import { UserDNACard } from './UserDNACard';
import '../styles/musicDna.css';
import { counted } from '../core/counts';

export type DnaTab = 'overview' | 'genres' | 'twins';

/**
 * The order here is both the display order and the order the arrow keys follow; Home and End go to
 * its first and last entries. The ids also form the DOM ids that label the tab panel.
 */
const TABS: ReadonlyArray<{ id: DnaTab; label: string }> = [
  { id: 'overview', label: 'Overview' },
  { id: 'genres', label: 'Genre grid' },
  { id: 'twins', label: 'Sonic Twins' },
];

function Hero({ dna }: { dna: MusicDnaRecord }) {
  return (
    <header className="dna-hero">
      <div className="dna-hero-text">
        <p className="dna-eyebrow">Music DNA / signal feed</p>
        <h2 className="dna-hero-title">Your listening pattern, rendered like an industrial readout.</h2>
        <p className="dna-muted">
          Built from {counted(dnaTrackCount(dna), 'track')}. This view shows the shape of your taste, not just
          a list of stats.
        </p>
        <ul className="dna-badges" aria-label="Profile badges">
          <li>Offline-first</li>
          <li>Cache-aware</li>
          <li>Forge mode</li>
        </ul>
      </div>
      <div className="dna-hero-card">
        <p className="dna-eyebrow">Current profile</p>
        <p className="dna-hero-profile">{profileTitle(dna)}</p>
        <ul className="dna-hero-figures">
          <li>{percentOf(dnaEnergy(dna))}% energy</li>
          <li>{percentOf(dnaMood(dna))}% mood</li>
          <li>{percentOf(dnaGroove(dna))}% groove</li>
        </ul>
      </div>
    </header>
  );
}

/**
 * The labels double as React keys, so they have to stay distinct.
 */
function SignalTiles({ dna }: { dna: MusicDnaRecord }) {
  const tiles = [
    ['Tracks analyzed', String(dnaTrackCount(dna))],
    ['Favorite tempo', `${dnaTempo(dna)} BPM`],
    ['Mood level', `${percentOf(dnaMood(dna))}%`],
    ['Energy level', `${percentOf(dnaEnergy(dna))}%`],
  ];
  return (
    <dl className="dna-tiles">
      {tiles.map(([label, value]) => (
        <div key={label} className="dna-tile">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * A tab row with a roving tabindex: the selected tab alone is in the page's Tab order, and the
 * others are reached by arrow keys, Home and End. Selection follows focus, so moving by key also
 * switches the panel. The selection itself belongs to the parent.
 */
function SectionTabs({ selected, onSelect }: { selected: DnaTab; onSelect: (tab: DnaTab) => void }) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  // Arrow keys move between the tabs, as in any tab row.
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    // Both lookups give undefined for keys they do not list. Such keys return below before
    // preventDefault, so Tab, Enter and Space keep their normal effect.
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    const edge = { Home: 0, End: TABS.length - 1 }[event.key];
    // Compared with undefined and not tested for truth, because Home maps to 0.
    if (step === undefined && edge === undefined) return;
    event.preventDefault();
    // The ?? keeps Home's 0 as a real target. Otherwise the length is added before the remainder
    // so that it never goes negative: Left on index 0 gives (0 - 1 + 3) % 3 = 2, and Right on
    // index 2 gives (2 + 1 + 3) % 3 = 0.
    const next = edge ?? (index + (step ?? 0) + TABS.length) % TABS.length;
    onSelect(TABS[next]!.id);
    // Focus can move before the re-render, since a button with tabIndex -1 still accepts focus
    // from script.
    refs.current[next]?.focus();
  };
  return (
    <div className="dna-tabs" role="tablist" aria-label="Music DNA sections">
      {TABS.map((tab, index) => (
        <button
          key={tab.id}
          ref={(element) => {
            // React passes null when it detaches the button, which is why the slots are nullable
            // and the focus call is optional.
            refs.current[index] = element;
          }}
          type="button"
          role="tab"
          id={`dna-tab-${tab.id}`}
          aria-selected={tab.id === selected}
          aria-controls="dna-tab-panel"
          tabIndex={tab.id === selected ? 0 : -1}
          className={tab.id === selected ? 'dna-tab is-selected' : 'dna-tab'}
          onClick={() => onSelect(tab.id)}
          onKeyDown={(event) => onKeyDown(event, index)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

interface ProfileViewProps {
  dna: MusicDnaRecord;
  tab: DnaTab;
  onSelectTab: (tab: DnaTab) => void;
  onRescan: () => void;
}

/**
 * Holds no state of its own, because it is unmounted whenever the screen goes back to loading. The
 * three sections share one panel element, whose label follows the selected tab, and only the
 * selected section is mounted.
 */
function ProfileView({ dna, tab, onSelectTab, onRescan }: ProfileViewProps) {
  // Without a usable date the footer is left out altogether.
  const lastScan = calculatedAtDate(dna);
  return (
    <div className="dna-profile">
      <Hero dna={dna} />
      <div className="dna-rescan">
        <button type="button" className="dna-button is-primary" onClick={onRescan}>
          Re-scan DNA
        </button>
        <p className="dna-muted">Re-scans recent plays and rebuilds the sonic profile from the ground up.</p>
      </div>
      <SignalTiles dna={dna} />
      <UserDNACard dna={dna} />
      <SectionTabs selected={tab} onSelect={onSelectTab} />
      <div id="dna-tab-panel" role="tabpanel" aria-labelledby={`dna-tab-${tab}`} className="dna-tab-panel">
        {tab === 'overview' && <DnaOverview dna={dna} />}
        {tab === 'genres' && <GenreBreakdown dna={dna} />}
        {/* Created on each visit of the tab, so it loads again every time. */}
        {tab === 'twins' && <SonicTwins />}
      </div>
      {lastScan && <p className="dna-footer">Last scan: {lastScan.toLocaleString()}</p>}
    </div>
  );
}

/** The Music DNA screen: the backend's taste profile, its drawings and the sonic twins. */
export function DNAProfile() {
  const services = useMusicDnaServices();
  const [state, setState] = useState<DnaScreenState>(initialDnaScreenState);
  // Kept here and not in ProfileView, which disappears during a re-scan; there the choice would
  // fall back to the overview.
  const [tab, setTab] = useState<DnaTab>('overview');
  // The value for this render, which picks the notice's heading. The flows below get a function
  // instead, so they can read the connection at the moment they need it.
  const isOffline = useReportsOffline(services.online);
  // Memoised so that load and rescan stay on one flows object across renders. The patch is merged
  // through the updater form, so it is applied to the latest state and not to the one captured
  // when the flows were created.
  const flows = useMemo(
    () =>
      createDnaScreenFlows({ api: services.api, isOffline: () => reportsOffline(services.online) }, (patch) =>
        setState((current) => ({ ...current, ...patch })),
      ),
    [services],
  );
  // Runs on mount and again if the services change, since that creates new flows. An unmemoised
  // flows object would start a load after every render.
  useEffect(() => {
    void flows.load();
  }, [flows]);

  const retry = () => void flows.load();
  const rescan = () => void flows.rescan();
  let body;
  // Loading wins over a held notice or profile, so a re-scan hides the old profile until loading
  // ends.
  if (state.loading) {
    body = (
      <DnaLoading
        scanning
        text="Analyzing your music fingerprint..."
        line="Reading rhythm, mood, and the trail of tracks you keep coming back to."
      />
    );
  } else {
    // The profile keeps its place below an optional notice, so it is not rebuilt when the notice goes.
    body = (
      <>
        {state.notice && (
          <DnaNotice
            offline={isOffline}
            notice={state.notice}
            onRetry={retry}
            onRefresh={state.profile ? rescan : undefined}
          />
        )}
        {state.profile ? (
          <ProfileView dna={state.profile} tab={tab} onSelectTab={setTab} onRescan={rescan} />
        ) : (
          !state.notice && (
            <p className="dna-empty-note">
              No DNA data available yet. Play a few tracks to build your profile.
            </p>
          )
        )}
      </>
    );
  }
  return (
    <section className="screen dna-screen" aria-labelledby="dna-screen-title">
      <h1 id="dna-screen-title" className="visually-hidden">
        Music DNA
      </h1>
      {body}
    </section>
  );
}

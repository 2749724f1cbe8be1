import { useMemo, useRef } from 'react';
import { EqualizerModal } from '../components/EqualizerModal';
import { LyricsModal } from '../components/LyricsModal';
import { MobilePlayer } from '../components/MobilePlayer';
import { QueueViewer } from '../components/QueueViewer';
import { Sidebar } from '../components/Sidebar';
import { usePlayerOperations, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import { loadTrackLyrics } from '../services/lyricsLoad';
import { buildPluginList } from '../services/pluginRegistry';
import { ContentArea } from './ContentArea';
import { FilePickers } from './FilePickers';
import { HintBanner } from './HintBanner';
import { PlaceholderDialog } from './screens/PlaceholderDialog';
import { TopBar } from './TopBar';
import { useAccountSession } from './useAccountSession';
import { useAppKeys } from './useAppKeys';
import { useDialogs } from './useDialogs';
import { useHintBanner } from './useHintBanner';
import { useNavigation, viewTitle } from './useNavigation';
import { useNowPlayingReport, useTrackEnrichment } from './useNowPlayingEffects';
import { useOffline } from './useOffline';
import { useTheme } from './useTheme';
import { useTestHooks } from './useTestHooks';
import '../styles/miniPlayer.css';
import '../styles/fullPlayer.css';
import '../styles/queue.css';
import '../styles/dialogControls.css';
import '../styles/lyrics.css';
import '../styles/equalizer.css';

const selectPlaybackError = (state: PlayerState) => state.playbackError;
const selectLastFallback = (state: PlayerState) => state.reliabilityDebug.lastFallback;
const selectCurrentTrack = (state: PlayerState) => state.currentTrack;

export function App() {
  const player = usePlayerOperations();
  const playbackError = usePlayerSelector(selectPlaybackError);
  const lastFallback = usePlayerSelector(selectLastFallback);
  const currentTrack = usePlayerSelector(selectCurrentTrack);
  const { theme, toggleTheme } = useTheme();
  const nav = useNavigation();
  const dialogs = useDialogs();
  const { hint } = useHintBanner(playbackError, lastFallback);
  const isOffline = useOffline();
  const libraryInputRef = useRef<HTMLInputElement>(null);
  const playlistInputRef = useRef<HTMLInputElement>(null);
  useAppKeys(player);
  useTestHooks(player);

  // Library sync's bootstrap joins here through onSignedIn and onSignedOut.
  const account = useAccountSession();
  const user = account.session?.user ?? null;
  const openAccount = () => account.openAuthDialog(user ? 'login' : 'signup');
  // Every plugin counts as enabled until the listener's persisted choices are read.
  const plugins = useMemo(() => buildPluginList([]), []);
  // The settings screen lists these results.
  useTrackEnrichment(currentTrack, plugins);
  useNowPlayingReport(currentTrack, plugins);

  return (
    <div className="app-shell" data-offline={isOffline ? 'true' : undefined}>
      <div className="app-main">
        {nav.activeTab !== 'search' && (
          <TopBar
            title={viewTitle(nav.activeTab)}
            onBack={nav.libraryView ? nav.closeLibraryView : null}
            theme={theme}
            onToggleTheme={toggleTheme}
            user={user}
            onOpenAccount={openAccount}
          />
        )}
        <HintBanner hint={hint} />
        <ContentArea
          activeTab={nav.activeTab}
          libraryView={nav.libraryView}
          theme={theme}
          onToggleTheme={toggleTheme}
          onOpenLibraryView={nav.openLibraryView}
        />
      </div>
      <MobilePlayer
        onOpenLyrics={dialogs.openLyrics}
        onOpenQueue={dialogs.openQueue}
        onOpenEqualizer={dialogs.openEqualizer}
      />
      <Sidebar activeTab={nav.activeTab} onTabChange={nav.onTabChange} />
      <EqualizerModal isOpen={dialogs.equalizerOpen} onClose={dialogs.closeEqualizer} />
      <LyricsModal isOpen={dialogs.lyricsOpen} onClose={dialogs.closeLyrics} loadLyrics={loadTrackLyrics} />
      <QueueViewer isOpen={dialogs.queueOpen} onClose={dialogs.closeQueue} />
      <PlaceholderDialog
        key={`${user?.id ?? 'guest'}|${account.dialog.mode}`}
        isOpen={account.dialog.isOpen}
        onClose={account.closeAuthDialog}
        title={account.dialog.mode === 'signup' ? 'Create account' : 'Sign in'}
      />
      <FilePickers libraryInputRef={libraryInputRef} playlistInputRef={playlistInputRef} />
    </div>
  );
}

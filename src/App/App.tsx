import { useRef } from 'react';
import { EqualizerModal } from '../components/EqualizerModal';
import { LyricsModal } from '../components/LyricsModal';
import { MobilePlayer } from '../components/MobilePlayer';
import { QueueViewer } from '../components/QueueViewer';
import { Sidebar } from '../components/Sidebar';
import { usePlayerOperations, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import { loadTrackLyrics } from '../services/lyricsLoad';
import { ContentArea } from './ContentArea';
import { FilePickers } from './FilePickers';
import { HintBanner } from './HintBanner';
import { PlaceholderDialog } from './screens/PlaceholderDialog';
import { TopBar } from './TopBar';
import { useAppKeys } from './useAppKeys';
import { useDialogs } from './useDialogs';
import { useHintBanner } from './useHintBanner';
import { useNavigation, viewTitle } from './useNavigation';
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

export function App() {
  const player = usePlayerOperations();
  const playbackError = usePlayerSelector(selectPlaybackError);
  const lastFallback = usePlayerSelector(selectLastFallback);
  const { theme, toggleTheme } = useTheme();
  const nav = useNavigation();
  const dialogs = useDialogs();
  const { hint } = useHintBanner(playbackError, lastFallback);
  const isOffline = useOffline();
  const libraryInputRef = useRef<HTMLInputElement>(null);
  const playlistInputRef = useRef<HTMLInputElement>(null);
  useAppKeys(player);
  useTestHooks(player);

  // Every listener is a guest until the account session is wired in.
  const user = null;
  const openAccount = () => dialogs.openAuth(user ? 'login' : 'signup');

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
        key={`guest|${dialogs.auth.mode}`}
        isOpen={dialogs.auth.isOpen}
        onClose={dialogs.closeAuth}
        title={dialogs.auth.mode === 'signup' ? 'Create account' : 'Sign in'}
      />
      <FilePickers libraryInputRef={libraryInputRef} playlistInputRef={playlistInputRef} />
    </div>
  );
}

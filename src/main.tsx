import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App/App';
import { installErrorDisplays } from './App/errorDisplays';
import { RenderGuard } from './App/RenderGuard';
import { applyTheme, browserStore, readStartupTheme } from './App/theme';
import { BootSequence, SPLASH_ID } from './components/BootSequence';
import { PlayerProvider } from './context/PlayerContext';
import { isNativeApp } from './platform/nativePlayer';
import { appUpdates, workersAvailable } from './platform/appWorker';
import { clearWorkersAndCaches } from './platform/workerCleanup';
import './styles/theme.css';
import './styles/app.css';

const onPhone = isNativeApp();
applyTheme(document, readStartupTheme(browserStore()));
installErrorDisplays(window, () => document.getElementById('root'));

if (onPhone) {
  // The phone's shell carries the app itself; a worker would only hold a second copy.
  clearWorkersAndCaches();
  document.getElementById(SPLASH_ID)?.remove();
} else if (workersAvailable()) {
  // After the page has loaded, so the worker's precaching never competes with the first screen; a start that
  // waited for a part of its own may begin after the load event.
  if (document.readyState === 'complete') void appUpdates.start();
  else window.addEventListener('load', () => void appUpdates.start(), { once: true });
}

const player = (
  <PlayerProvider>
    <App />
  </PlayerProvider>
);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RenderGuard>{onPhone ? player : <BootSequence>{player}</BootSequence>}</RenderGuard>
    </StrictMode>,
  );
}

import { describe, expect, it, vi } from 'vitest';
import { createBackLayers } from './backLayers';
import {
  decideBack,
  listenForHardwareBack,
  type BackButtonApp,
  type BackSituation,
  type BackStep,
} from './hardwareBack';

describe('decideBack', () => {
  it.each<[string, BackSituation, BackStep]>([
    [
      'closes the topmost layer first',
      { openLayers: ['Full player', 'Lyrics'], canGoBack: true },
      { kind: 'close', layer: 'Lyrics' },
    ],
    [
      'closes the full player before going back',
      { openLayers: ['Full player'], canGoBack: true },
      { kind: 'close', layer: 'Full player' },
    ],
    [
      'goes back through the views once nothing is open',
      { openLayers: [], canGoBack: true },
      { kind: 'back' },
    ],
    ['leaves only with nothing open and no history', { openLayers: [], canGoBack: false }, { kind: 'leave' }],
  ])('%s', (_name, situation, step) => {
    expect(decideBack(situation)).toEqual(step);
  });
});

describe('createBackLayers', () => {
  it('keeps the layers in opening order, each taken off once, by itself', () => {
    const layers = createBackLayers();
    const closeFirst = layers.open('Queue', () => {});
    const closeSecond = layers.open('Queue', () => {});
    layers.open('Lyrics', () => {});
    closeFirst();
    closeFirst();
    expect(layers.names()).toEqual(['Queue', 'Lyrics']);
    closeSecond();
    expect(layers.names()).toEqual(['Lyrics']);
  });
});

function fakeApp() {
  let listener: ((event: { canGoBack: boolean }) => void) | null = null;
  let finishRegistration: () => void = () => {};
  const removed = vi.fn(async () => {});
  const app: BackButtonApp & { press(canGoBack?: boolean): void } = {
    addListener: vi.fn(
      (_event: 'backButton', callback: (event: { canGoBack: boolean }) => void) =>
        new Promise<{ remove(): Promise<void> }>((resolve) => {
          listener = callback;
          finishRegistration = () => resolve({ remove: removed });
        }),
    ),
    minimizeApp: vi.fn(async () => {}),
    press: (canGoBack = false) => listener?.({ canGoBack }),
  };
  return { app, removed, finishRegistration: () => finishRegistration() };
}

async function listening(options: { canGoBack?: boolean } = {}) {
  const { app, removed, finishRegistration } = fakeApp();
  const layers = createBackLayers();
  const history = { canGoBack: vi.fn(() => options.canGoBack ?? false), goBack: vi.fn() };
  const stop = listenForHardwareBack({ isNative: true, loadApp: async () => app, layers, history });
  await vi.waitFor(() => expect(app.addListener).toHaveBeenCalled());
  finishRegistration();
  await Promise.resolve();
  return { app, removed, layers, history, stop };
}

describe('listenForHardwareBack', () => {
  it('never loads the App plugin on a page', () => {
    const loadApp = vi.fn();
    const stop = listenForHardwareBack({
      isNative: false,
      loadApp,
      layers: createBackLayers(),
      history: { canGoBack: () => true, goBack: () => {} },
    });
    stop();
    expect(loadApp).not.toHaveBeenCalled();
  });

  it('closes the open layers one press at a time, then goes back, then leaves', async () => {
    const { app, layers, history } = await listening({ canGoBack: true });
    const closed: string[] = [];
    const closeFull = layers.open('Full player', () => {
      closed.push('Full player');
      closeFull();
    });
    const closeLyrics = layers.open('Lyrics', () => {
      closed.push('Lyrics');
      closeLyrics();
    });
    app.press();
    app.press();
    expect(closed).toEqual(['Lyrics', 'Full player']);
    expect(history.goBack).not.toHaveBeenCalled();
    app.press();
    expect(history.goBack).toHaveBeenCalledTimes(1);
    history.canGoBack.mockReturnValue(false);
    app.press();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it("hands the web view's own history to the shell", async () => {
    const { app, history } = await listening();
    app.press(true);
    expect(history.canGoBack).toHaveBeenCalledWith(true);
  });

  it('takes the listener off when stopped, also when stopped before it was registered', async () => {
    const settled = await listening();
    settled.stop();
    expect(settled.removed).toHaveBeenCalledTimes(1);

    const { app, removed, finishRegistration } = fakeApp();
    const stop = listenForHardwareBack({
      isNative: true,
      loadApp: async () => app,
      layers: createBackLayers(),
      history: { canGoBack: () => false, goBack: () => {} },
    });
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalled());
    stop();
    finishRegistration();
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
  });
});

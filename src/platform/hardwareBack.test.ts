/*
 * Checks the Back button listener against a fake App plugin whose registration finishes only when
 * a test says so. That control lets a test stop listening either after registration or while it is
 * still pending. Plugin loading is asynchronous, so the tests on the native path wait for
 * addListener to be called before pressing or finishing anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenForHardwareBack, type BackButtonApp } from './hardwareBack';

function fakeApp() {
  let listener: ((event: { canGoBack: boolean }) => void) | null = null;
  let finishRegistration: () => void = () => {};
  const removed = vi.fn(async () => {});
  const app: BackButtonApp & { press(): void } = {
    addListener: vi.fn(
      (_event: 'backButton', callback: (event: { canGoBack: boolean }) => void) =>
        new Promise<{ remove(): Promise<void> }>((resolve) => {
          listener = callback;
          finishRegistration = () => resolve({ remove: removed });
        }),
    ),
    minimizeApp: vi.fn(async () => {}),
    press: () => listener?.({ canGoBack: false }),
  };
  // Wrapped in a function so the variable is read at call time; handing out the variable itself
  // would give the empty function it holds before addListener runs.
  return { app, removed, finishRegistration: () => finishRegistration() };
}

describe('listenForHardwareBack', () => {
  it('never loads the App plugin on a page', () => {
    const loadApp = vi.fn();
    listenForHardwareBack({ isNative: false, loadApp, goBack: () => true })();
    expect(loadApp).not.toHaveBeenCalled();
  });

  it("takes the shell's Back on every press, and leaves only when the shell has nothing left", async () => {
    const { app, finishRegistration } = fakeApp();
    // Two steps inside the app, then none left: only the third press may minimize.
    const answers = [true, true, false];
    const goBack = vi.fn(() => answers.shift() ?? false);
    listenForHardwareBack({ isNative: true, loadApp: async () => app, goBack });
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalled());
    finishRegistration();
    app.press();
    app.press();
    expect(app.minimizeApp).not.toHaveBeenCalled();
    app.press();
    expect(goBack).toHaveBeenCalledTimes(3);
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('takes the listener off when stopped, also when stopped before it was registered', async () => {
    const settled = fakeApp();
    const stopSettled = listenForHardwareBack({
      isNative: true,
      loadApp: async () => settled.app,
      goBack: () => true,
    });
    await vi.waitFor(() => expect(settled.app.addListener).toHaveBeenCalled());
    settled.finishRegistration();
    // The registration result reaches the listener code through two promise steps; without these
    // waits stop would find no handle yet, and the check right after it would fail.
    await Promise.resolve();
    await Promise.resolve();
    stopSettled();
    expect(settled.removed).toHaveBeenCalledTimes(1);

    const { app, removed, finishRegistration } = fakeApp();
    const stop = listenForHardwareBack({ isNative: true, loadApp: async () => app, goBack: () => true });
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalled());
    // Nothing is registered yet, so stop has no handle to remove; the removal must come once the
    // registration arrives.
    stop();
    finishRegistration();
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
  });
});

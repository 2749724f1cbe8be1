/*
 * Drives the error displays through window events: a test mounts a small app area, installs the
 * listeners, dispatches an `error` or `unhandledrejection` event and reads what the app area then
 * holds. The uninstall function sits in a shared variable, so that the cleanup after a test can
 * reach the listeners that its setup added.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installErrorDisplays } from './errorDisplays';

let uninstall = () => {};

function setup() {
  const root = document.createElement('div');
  root.innerHTML = '<p>app</p>';
  document.body.append(root);
  uninstall = installErrorDisplays(window, () => root);
  return root;
}

function reject(reason: unknown) {
  // The reason is defined by hand on a plain Event, so no promise has to be rejected for real and
  // the listener has finished when `dispatchEvent` returns.
  const event = new Event('unhandledrejection') as PromiseRejectionEvent;
  Object.defineProperty(event, 'reason', { value: reason });
  window.dispatchEvent(event);
}

describe('installErrorDisplays', () => {
  afterEach(() => {
    // Listeners left on the shared window would also answer the next test's event, writing into
    // their old root.
    uninstall();
    document.body.innerHTML = '';
  });

  it('replaces the app with the red crash block of message, location and stack', () => {
    const root = setup();
    const error = new Error('boom');
    error.stack = 'Error: boom\n    at main.tsx:1:1';
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'boom', filename: 'app.js', lineno: 12, colno: 7, error }),
    );
    const block = root.querySelector('pre')!;
    expect(block.textContent).toBe('CRASH: boom\napp.js:12:7\nError: boom\n    at main.tsx:1:1');
    expect(block.style.color).toBe('red');
  });

  it.each([
    [new Error('getDownloads not implemented on web'), true],
    ['Equalizer not implemented on web', true],
    [new Error('Network down'), false],
    [42, false],
  ])('an unhandled failure %j leaves the app running: %s', (reason, ignored) => {
    const root = setup();
    reject(reason);
    if (ignored) {
      expect(root.textContent).toBe('app');
      return;
    }
    const block = root.querySelector('pre')!;
    expect(block.style.color).toBe('orange');
    expect(block.textContent).toBe(
      `Unhandled rejection:\n${reason instanceof Error ? reason.stack : String(reason)}`,
    );
  });

  it('shows failure text as text, never as markup', () => {
    const root = setup();
    reject('<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
  });
});

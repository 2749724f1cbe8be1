/*
 * Tests the sync that keeps the browser's history entries in step with how many steps back the app
 * can take. A fake history stands in for the browser: go() only queues a traversal, settle() lands
 * what is queued and press() moves at once, so a test controls what happens between a request and
 * its landing. The first suite works with depths alone, through setup(); the second adds addresses
 * and records which paths are opened or landed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../../platform/timers';
import { createHistorySync, type HistorySyncDeps } from './historySync';

/** Stands for an entry of another page: landing there leaves the app. */
const OTHER_PAGE = Symbol('other page');

/** A session history whose traversals, like a browser's, land later and then fire popstate. */
function fakeHistory(initial: unknown[] = [null]) {
  const entries: unknown[] = [...initial];
  const urls: (string | undefined)[] = initial.map(() => undefined);
  let index = entries.length - 1;
  let left = false;
  const queued: number[] = [];
  const listeners = new Set<(event: { state: unknown }) => void>();
  // The target is clamped to the list, so from index 2 a delta of -5 lands on 0. A move that ends
  // where it began fires no popstate, and nothing moves once the app has been left.
  const land = (delta: number) => {
    const target = Math.min(entries.length - 1, Math.max(0, index + delta));
    if (target === index || left) return;
    index = target;
    if (entries[index] === OTHER_PAGE) left = true;
    else for (const listener of [...listeners]) listener({ state: entries[index] });
  };
  return {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data: unknown, _: string, url?: string) {
        // Drops the entries ahead, as a browser does on a push: at index 0 of three entries the
        // other two go and the new one takes index 1.
        entries.splice(index + 1, entries.length, data);
        // The two lists are cut at the same index so they stay aligned; a push without an address
        // inherits the current one.
        urls.splice(index + 1, urls.length, url ?? urls[index]);
        index += 1;
      },
      replaceState(data: unknown, _: string, url?: string) {
        entries[index] = data;
        if (url !== undefined) urls[index] = url;
      },
      go(delta: number) {
        queued.push(delta);
      },
    },
    events: {
      addEventListener: (_: 'popstate', listener: (event: { state: unknown }) => void) =>
        listeners.add(listener),
      removeEventListener: (_: 'popstate', listener: (event: { state: unknown }) => void) =>
        listeners.delete(listener),
    },
    /** Runs the traversals the page asked for. */
    settle() {
      // The queue is read again after each landing, so a traversal that a popstate listener asks
      // for is also run here.
      while (queued.length > 0) land(queued.shift() ?? 0);
    },
    /** The listener's own Back (or a jump of several entries from the browser's list). */
    press: (delta = -1) => land(delta),
    /** Forgets the traversals asked for, as if their popstate never came. */
    lose: () => queued.splice(0),
    // Undefined when the entry's state carries no tavloBack record, as with the initial null.
    depthHere: () => (entries[index] as { tavloBack?: { depth: number } } | null)?.tavloBack?.depth,
    length: () => entries.length,
    urls: () => [...urls],
    urlHere: () => urls[index],
    leftApp: () => left,
  };
}

/** An app that can go back `depth` steps, as the sync sees it. */
function setup(initial?: unknown[]) {
  const fake = fakeHistory(initial);
  const app = { depth: 0, asked: [] as number[] };
  const deps: HistorySyncDeps = {
    history: fake.history,
    events: fake.events,
    timers: browserTimers,
    runId: 'run-1',
    // Reports the steps really taken, which can be fewer than asked: 2 asked at depth 1 returns 1
    // and leaves depth 0.
    onBack: (steps) => {
      app.asked.push(steps);
      const taken = Math.min(steps, app.depth);
      app.depth -= taken;
      return taken;
    },
  };
  const sync = createHistorySync(deps);
  // Sets the app's depth before telling the sync, so an onBack call made during the sync would see
  // the new depth.
  const to = (depth: number) => {
    app.depth = depth;
    sync.sync(depth);
  };
  return { fake, app, sync, to };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('history sync', () => {
  it('adds an entry per step back and turns a Back onto a lower entry into app steps', () => {
    const { fake, app, to } = setup();
    to(1);
    to(2);
    // Three entries: the initial one for depth 0, and one each for depths 1 and 2.
    expect([fake.length(), fake.depthHere()]).toEqual([3, 2]);
    fake.press();
    expect(app.asked).toEqual([1]);
    expect(app.depth).toBe(1);
    // The app's own answer to the step must not push the entry back.
    to(1);
    expect([fake.length(), fake.depthHere()]).toEqual([3, 1]);
  });

  it('asks for every entry a jump of several crossed', () => {
    const { fake, app, to } = setup();
    to(3);
    fake.press(-2);
    expect(app.asked).toEqual([2]);
    expect(fake.depthHere()).toBe(1);
  });

  it('follows a step the app took by itself without asking it, then adds what was opened meanwhile', () => {
    const { fake, app, to } = setup();
    to(1);
    to(0);
    // Opened again before the browser has landed: the entry waits for the landing.
    to(1);
    // The browser still stands on the depth 1 entry with its traversal queued, so a push at this
    // point would have made three.
    expect(fake.length()).toBe(2);
    fake.settle();
    // The app had already taken this step, so the landing must not be handed to onBack as a second
    // one.
    expect(app.asked).toEqual([]);
    expect([fake.length(), fake.depthHere()]).toEqual([2, 1]);
    fake.press();
    expect(app.asked).toEqual([1]);
  });

  it('never goes below its floor when two steps are taken before the browser lands', () => {
    // The app's floor is index 1, just above the other page. Depth 2 puts the browser at index 3,
    // so the two steps may move it back by two in total; a third would leave the app.
    const { fake, to } = setup([OTHER_PAGE, null]);
    to(2);
    to(1);
    to(0);
    fake.settle();
    expect([fake.leftApp(), fake.depthHere()]).toEqual([false, 0]);
  });

  it('takes the browser back down from an entry the Forward button brought back', () => {
    const { fake, app, to } = setup();
    to(1);
    fake.press();
    to(0);
    fake.press(+1);
    fake.settle();
    // The one request comes from the first Back; neither the Forward nor the return from it
    // reaches onBack.
    expect(app.asked).toEqual([1]);
    expect(fake.depthHere()).toBe(0);
  });

  it('gives up a traversal whose landing never came and goes on from where the browser is', () => {
    const { fake, to } = setup();
    to(2);
    to(1);
    fake.lose();
    to(2);
    expect(fake.length()).toBe(3);
    // One millisecond short of the 1500 the sync waits for a landing, so the entry for depth 3 is
    // still held back. The last millisecond ends the wait, and the fourth entry is added on top of
    // depth 2, where the browser stayed.
    vi.advanceTimersByTime(1500 - 1);
    to(3);
    expect(fake.length()).toBe(3);
    vi.advanceTimersByTime(1);
    fake.settle();
    expect([fake.length(), fake.depthHere()]).toEqual([4, 3]);
  });

  it('goes on out past what the page loaded before a reload left, when nothing is left to undo', () => {
    const earlier = [0, 1, 2].map((depth) => ({ tavloBack: { run: 'run-0', depth } }));
    const { fake, app } = setup([OTHER_PAGE, ...earlier]);
    // The page before the reload left this entry at depth 2; creating the sync is enough to make
    // it read 0.
    expect(fake.depthHere()).toBe(0);
    fake.press();
    fake.settle();
    expect([fake.leftApp(), app.asked]).toEqual([true, []]);
  });

  it('takes such an entry as its floor while something is still open', () => {
    const earlier = [0, 1, 2].map((depth) => ({ tavloBack: { run: 'run-0', depth } }));
    const { fake, app, to } = setup([OTHER_PAGE, ...earlier]);
    to(1);
    // Goes from the new depth 1 entry past the floor to one that run-0 wrote. Only one app step is
    // open, so 1 is asked and not 2, and the entry landed on then reads depth 0.
    fake.press(-2);
    fake.settle();
    expect([fake.leftApp(), app.asked, fake.depthHere()]).toEqual([false, [1], 0]);
  });
});

describe('history sync with addresses', () => {
  function withAddresses(initial?: unknown[]) {
    const fake = fakeHistory(initial);
    const opened: string[] = [];
    const landed: string[] = [];
    const sync = createHistorySync({
      history: fake.history,
      events: fake.events,
      timers: browserTimers,
      runId: 'run-1',
      // Claims every step asked for as taken, since these tests keep no app depth of their own.
      onBack: (steps) => steps,
      onForward: (path) => {
        opened.push(path);
        return true;
      },
      onLand: (path) => void landed.push(path),
    });
    return { fake, sync, opened, landed };
  }

  it('writes each screen on its entry, and a new address at the same depth rewrites the entry', () => {
    const { fake, sync } = withAddresses();
    sync.sync(0, '/');
    sync.sync(1, '/library');
    sync.sync(1, '/search?q=a');
    // Two syncs at depth 1 leave one entry there, so a changed search does not add a step to Back.
    expect(fake.urls()).toEqual(['/', '/search?q=a']);
  });

  it('opens the screen Forward brings back and stays on its entry', () => {
    const { fake, sync, opened } = withAddresses();
    sync.sync(0, '/');
    sync.sync(1, '/new');
    fake.press();
    // The app's answer to the Back. It leaves the entry ahead in place, so the Forward below still
    // has somewhere to go.
    sync.sync(0, '/');
    fake.press(+1);
    fake.settle();
    expect([opened, fake.urlHere(), fake.depthHere()]).toEqual([['/new'], '/new', 1]);
  });

  it('opens the screen a page before a reload left, rather than leaving, when it has an address', () => {
    const earlier = [
      { tavloBack: { run: 'run-0', depth: 0, path: '/' } },
      { tavloBack: { run: 'run-0', depth: 1, path: '/library' } },
    ];
    const { fake, sync, landed } = withAddresses([OTHER_PAGE, ...earlier]);
    sync.sync(0, '/library');
    fake.press();
    fake.settle();
    // Without addresses a Back onto an earlier run's entry at depth 0 went on out of the app; here
    // the entry's path is handed to onLand and the browser stays on it.
    expect([fake.leftApp(), landed, fake.depthHere()]).toEqual([false, ['/'], 0]);
  });
});

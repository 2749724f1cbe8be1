/*
 * Runs the load and re-scan flows of the Music DNA screen and the twins panel against a fake
 * backend whose requests stay open until a test answers them. Each patch a flow sends is merged
 * into a local state, so a test can compare the whole state before and after an answer. The usual
 * order is to start a flow without awaiting it, check what shows, hand out the answer, and only
 * then await the flow.
 */
import { describe, expect, it } from 'vitest';
import type { MusicDnaRecord } from './musicDna';
import type { DnaAnswer, SonicTwin, TwinsAnswer } from './musicDnaApi';
import {
  createDnaScreenFlows,
  createTwinsPanelFlows,
  initialDnaScreenState,
  initialTwinsPanelState,
  type FlowDeps,
} from './musicDnaFlows';

/**
 * The two records differ only in their count, which is enough for toEqual to tell which one is on
 * screen.
 */
const cached: MusicDnaRecord = { trackCount: 1 };
const fresh: MusicDnaRecord = { trackCount: 2 };
const twin: SonicTwin = { artist: 'Ada Okafor', matchPercentage: 88, reason: '' };

/**
 * With the flag true, a load falls back to the cache it read at its start. With false, as below,
 * it reads the cache a second time, so the two kinds of failure take different branches and give
 * different notices.
 */
const unavailable = (error: string) => ({ ok: false as const, unavailable: true, error });
const broken = (error: string) => ({ ok: false as const, unavailable: false, error });

/** A backend whose answers the test hands out one by one, and a cache it can fill or empty. */
function fakeApi(
  options: { dna?: MusicDnaRecord | null; twins?: SonicTwin[] | null; offline?: boolean } = {},
) {
  // The cache readers below look at this object on every call, so a test can change the cache
  // while a request is open. An empty twins list stays a list here, as ?? replaces only null and
  // undefined.
  const state = { dna: options.dna ?? null, twins: options.twins ?? null, requests: 0 };
  const pending: ((answer: DnaAnswer | TwinsAnswer) => void)[] = [];
  // All three request methods share this one queue. Open requests sit in the order they were sent,
  // whichever flow sent them.
  const ask = <T>() => {
    state.requests += 1;
    return new Promise<T>((resolve) => pending.push(resolve as (answer: DnaAnswer | TwinsAnswer) => void));
  };
  const deps: FlowDeps = {
    isOffline: () => options.offline ?? false,
    api: {
      readDnaCache: () => state.dna,
      readTwinsCache: () => state.twins,
      fetchProfile: () => ask<DnaAnswer>(),
      refreshProfile: () => ask<DnaAnswer>(),
      fetchTwins: () => ask<TwinsAnswer>(),
    },
  };
  // Settles one open request, by default the oldest. Splicing takes it out of the queue, so the
  // indexes of later ones move down by one. The zero time-out lets the promise callbacks already
  // due run first, so the flow has applied its patch when this returns.
  const answer = async (value: DnaAnswer | TwinsAnswer, index = 0) => {
    pending.splice(index, 1)[0]?.(value);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { deps, state, answer };
}

function dnaScreen(options: Parameters<typeof fakeApi>[0]) {
  const backend = fakeApi(options);
  let screen = initialDnaScreenState;
  const seen: (typeof screen)[] = [];
  const flows = createDnaScreenFlows(backend.deps, (patch) => {
    screen = { ...screen, ...patch };
    seen.push(screen);
  });
  // The current state is given as a function because each patch replaces the object; a plain
  // property would stay at the initial state.
  return { ...backend, flows, screen: () => screen, seen };
}

describe('loading the profile', () => {
  it('shows a fresh cached profile at once, then the fetched one', async () => {
    const s = dnaScreen({ dna: cached });
    // Awaiting here would hang, since the request is still open. The flow runs synchronously up to
    // its first await, so the cached profile is already applied on the next line.
    const done = s.flows.load();
    expect(s.screen()).toEqual({ profile: cached, loading: false, notice: null });
    await s.answer({ ok: true, dna: fresh });
    await done;
    expect(s.screen()).toEqual({ profile: fresh, loading: false, notice: null });
  });

  it('offline with a cache shows it with its notice and sends nothing; offline without one asks anyway', async () => {
    const withCache = dnaScreen({ dna: cached, offline: true });
    // Can be awaited directly, because this path returns before any request is made.
    await withCache.flows.load();
    expect(withCache.state.requests).toBe(0);
    expect(withCache.screen()).toEqual({
      profile: cached,
      loading: false,
      notice: 'You are offline. Showing your last saved Music DNA.',
    });
    const without = dnaScreen({ offline: true });
    // This request is never answered, so the promise stays open and must not be awaited.
    void without.flows.load();
    expect(without.state.requests).toBe(1);
    expect(without.screen().loading).toBe(true);
  });

  it.each([
    [
      'a bad status',
      unavailable('Failed to fetch DNA: Bad Gateway'),
      'Music DNA service is unavailable. Showing your cached profile.',
    ],
    [
      'an invalid answer',
      broken('Music DNA service returned an invalid response. Check API base URL.'),
      'Music DNA is offline. Showing your cached profile.',
    ],
    ['a network failure', broken('Failed to fetch'), 'Music DNA is offline. Showing your cached profile.'],
  ])('falls back to the cache after %s', async (_, failure, notice) => {
    // The bad status uses the cache read at the start, the other two rows the second read. Both
    // give the same record here because nothing changes the cache in between.
    const s = dnaScreen({ dna: cached });
    const done = s.flows.load();
    await s.answer(failure);
    await done;
    expect(s.screen()).toEqual({ profile: cached, loading: false, notice });
  });

  it.each([
    [unavailable('Failed to fetch DNA: Bad Gateway')],
    [broken('Music DNA service returned an invalid response. Check API base URL.')],
  ])('without a cache shows the failure %j as the notice', async (failure) => {
    // Without a cache both kinds of failure end in the same last branch, where the second read
    // finds nothing either and the error text itself becomes the notice.
    const s = dnaScreen({});
    const done = s.flows.load();
    await s.answer(failure);
    await done;
    expect(s.screen()).toEqual({ profile: null, loading: false, notice: failure.error });
  });

  it('takes a cache written while its request ran, and clears an earlier notice on success', async () => {
    const s = dnaScreen({});
    const done = s.flows.load();
    // Written after the load has read an empty cache, so only its second read, made after the
    // failure, can find it.
    s.state.dna = cached;
    await s.answer(broken('Failed to fetch'));
    await done;
    expect(s.screen().notice).toBe('Music DNA is offline. Showing your cached profile.');
    // The first patch of this load carries no notice, so the old one stands until the answer
    // clears it. A successful null also replaces the cached profile: success is taken as it comes.
    const again = s.flows.load();
    await s.answer({ ok: true, dna: null });
    await again;
    expect(s.screen()).toEqual({ profile: null, loading: false, notice: null });
  });
});

describe('re-scanning', () => {
  it('shows the loading panel, then the new profile', async () => {
    const s = dnaScreen({});
    const done = s.flows.rescan();
    expect(s.screen().loading).toBe(true);
    await s.answer({ ok: true, dna: fresh });
    await done;
    expect(s.screen()).toEqual({ profile: fresh, loading: false, notice: null });
  });

  it('falls back to the cache, or keeps the profile it held and shows the failure', async () => {
    const withCache = dnaScreen({ dna: cached });
    // A re-scan reads the cache only after a failure and ignores the unavailable flag, so one
    // failure kind is enough for this case.
    const first = withCache.flows.rescan();
    await withCache.answer(unavailable('Failed to refresh DNA: Bad Gateway'));
    await first;
    expect(withCache.screen()).toEqual({
      profile: cached,
      loading: false,
      notice: 'Music DNA refresh failed, but your cached profile is still available.',
    });

    // The profile comes from a load, while the fake's cache stays empty because its requests never
    // write to it. The failed re-scan then sends a patch without a profile, and the merge keeps
    // the one on screen.
    const without = dnaScreen({});
    const load = without.flows.load();
    await without.answer({ ok: true, dna: fresh });
    await load;
    const second = without.flows.rescan();
    await without.answer(broken('Failed to refresh DNA profile'));
    await second;
    expect(without.screen()).toEqual({
      profile: fresh,
      loading: false,
      notice: 'Failed to refresh DNA profile',
    });
  });

  it('is not overwritten by the answer of a load that started before it', async () => {
    const s = dnaScreen({ dna: cached });
    const load = s.flows.load();
    const rescan = s.flows.rescan();
    // Index 1 is the re-scan, sent second. Once it is taken out, the load is alone at index 0. Its
    // answer comes last but belongs to start 1 while the latest is 2, so its patch is dropped;
    // otherwise a count of 99 would show.
    await s.answer({ ok: true, dna: fresh }, 1);
    await s.answer({ ok: true, dna: { trackCount: 99 } }, 0);
    await Promise.all([load, rescan]);
    expect(s.screen()).toEqual({ profile: fresh, loading: false, notice: null });
  });
});

describe('loading the sonic twins', () => {
  function twinsPanel(options: Parameters<typeof fakeApi>[0]) {
    const backend = fakeApi(options);
    let panel = initialTwinsPanelState;
    const flows = createTwinsPanelFlows(backend.deps, (patch) => {
      panel = { ...panel, ...patch };
    });
    return { ...backend, flows, panel: () => panel };
  }

  it('offline, a cached empty list counts: its notice shows and nothing is asked', async () => {
    // An empty array is truthy, so the flow treats it as a cache, unlike null.
    const p = twinsPanel({ twins: [], offline: true });
    expect(await p.flows.load()).toBe(true);
    expect(p.state.requests).toBe(0);
    expect(p.panel()).toEqual({
      twins: [],
      loading: false,
      notice: 'You are offline. Showing your last saved sonic twins.',
    });
  });

  it.each([
    [
      [twin],
      unavailable('Failed to fetch sonic twins (502)'),
      [twin],
      'Music DNA service is unavailable. Showing cached sonic twins.',
    ],
    [[twin], broken('Failed to fetch'), [twin], 'Music DNA is offline. Showing your cached sonic twins.'],
    [null, unavailable('Play a few tracks first.'), [], 'Play a few tracks first.'],
    [null, broken('Failed to load sonic twins'), [], 'Failed to load sonic twins'],
  ])('with the cache %j, the failure %j leaves %j and its notice', async (cache, failure, twins, notice) => {
    // In the rows with a null cache the empty list comes from the initial state, as the failure
    // patch holds only the notice and the loading flag.
    const p = twinsPanel({ twins: cache });
    const done = p.flows.load();
    await p.answer(failure);
    // The result is the offline flag the load ran under, not a sign of success: an online load
    // gives false whether it fails or not.
    expect(await done).toBe(false);
    expect(p.panel()).toEqual({ twins, loading: false, notice });
  });

  it('shows the cached list at once online, then the fetched one', async () => {
    const p = twinsPanel({ twins: [twin] });
    const done = p.flows.load();
    expect(p.panel()).toEqual({ twins: [twin], loading: false, notice: null });
    // An empty answer still replaces the cached twin; it is not taken as a reason to keep the old
    // list.
    await p.answer({ ok: true, twins: [] });
    await done;
    expect(p.panel()).toEqual({ twins: [], loading: false, notice: null });
  });
});

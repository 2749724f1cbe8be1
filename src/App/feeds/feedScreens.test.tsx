/*
 * Renders the whole App over a fake player engine, scripted feed services and an in-memory store,
 * then drives it by clicks and reads what is on screen. What the services answer comes from a
 * script that a test can change after rendering, which is how a Retry is made to succeed. Playback
 * is checked through the calls the engine received, not through sound. The last group renders
 * DiscoverRails by itself. Each group unmounts after every test, because leftovers in the shared
 * document would match later queries.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeDownloadsFake, savedCopy } from '../../../test/fakes/nativeDownloadsFake';
import { createFakePlayerEngine, demoTrack } from '../../../test/kit/fakePlayerEngine';
import { renderTrackList } from '../../../test/kit/trackListHarness';
import { PlayerProvider } from '../../context/PlayerContext';
import { failResult, okResult, type SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import { createMemoryStore } from '../../platform/keyValueStore';
import type { ResumeState } from '../../playback/playerRecords';
import { App, type AppProps } from '../App';
import { LIBRARY_KEYS } from '../library/libraryStore';
import { fakeFeedServices, lists, offline, type FeedScript } from '../../../test/kit/fakeFeedServices';
import { DiscoverRails } from './feedParts';
import { quietLog } from '../../../test/fakes/quietLog';

// The App's now-playing lookups reach integrations that tests refuse; their failures are expected.
quietLog();

/**
 * The ids run yt-0, yt-1, yt-2 in this order, and the assertions on played lists rely on them.
 */
const [A, B, C] = ['Amber Static', 'Glass Garden', 'Velvet Compass'].map((title, i) =>
  demoTrack(`yt-${i}`, { title }),
) as [Track, Track, Track];
const saavn = demoTrack('sv-1', { title: 'Paper Comets', source: 'saavn' });

/**
 * `stored` holds raw JSON strings under the library's store keys, as they would be read back at
 * start. Returns the engine and services, so a test can publish player changes or alter answers
 * while the App is mounted.
 */
function renderApp(
  script: FeedScript = {},
  stored: Record<string, string> = {},
  resumeState?: ResumeState,
  props: Pick<AppProps, 'online' | 'downloadPlatform'> = {},
) {
  const engine = createFakePlayerEngine(resumeState ? { resumeState } : {});
  const services = fakeFeedServices(script);
  const deps = {
    store: createMemoryStore(stored),
    clock: { now: () => 1000 },
    // A fixed random value, like the fixed clock above, keeps anything drawn from it the same on
    // each run.
    random: () => 0,
    log: () => {},
  };
  render(
    <PlayerProvider engine={engine}>
      <App deps={deps} feedServices={services} {...props} />
    </PlayerProvider>,
  );
  // Reduces the latest playTrack call to ids and mode. Before any call, all three fields are
  // undefined.
  const played = () => {
    const [track, list, options] = engine.playTrack.mock.lastCall ?? [];
    return { track: track?.id, list: list?.map((entry) => entry.id), mode: options?.mode };
  };
  return { engine, services, played, user: userEvent.setup() };
}

/**
 * Searches inside the main navigation only, since a name such as "Radio" is also on a button in
 * the hero.
 */
const tab = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name });
/**
 * Level 2 headings in document order, so comparing them checks the layout as well as the presence
 * of the blocks.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

describe('Home', () => {
  afterEach(cleanup);

  it('lays out the hero, the mixes, trending and the rails in their order', async () => {
    // The discover seed prefers favourites to history, so the favourite C, "Velvet Compass", names
    // the "Because you listened to" rail although A was played.
    renderApp(
      {
        recommendations: okResult(lists({ trending: [A, B], basedOnRecent: [B] })),
        search: { 'New releases': okResult([A, saavn]), 'Popular right now': okResult([B]) },
      },
      { [LIBRARY_KEYS.favorites]: JSON.stringify([C]), [LIBRARY_KEYS.history]: JSON.stringify([A]) },
    );
    // The headings are read straight after this wait, so it names the rail expected last.
    await screen.findByRole('region', { name: 'Popular Right Now' });
    expect(headings()).toEqual([
      'One home for fast discovery, bigger mixes, and safer fallback playback.',
      'Daily Mix',
      'Trending Songs',
      'Based on your recent plays',
      'Because you listened to Velvet Compass',
      'New Releases',
      'Popular Right Now',
    ]);
    // The first rail is a section and drops Saavn tracks; later rails are rows of tiles.
    const fresh = screen.getByRole('list', { name: 'New Releases' });
    expect(within(fresh).queryByText('Paper Comets')).toBeNull();
    expect(
      screen.getByRole('list', { name: 'Popular Right Now' }).querySelector('.track-tile'),
    ).not.toBeNull();
    // textContent joins labels and numbers without spaces: Library 2, Rails 2, Spotlight 3.
    expect(document.querySelector('.hero-counters')?.textContent).toBe('Library2Rails2Spotlight3');
  });

  it('plays a featured card as a radio of the spotlight, and "Play featured" as a list of it', async () => {
    const { user, played } = renderApp({ recommendations: okResult(lists({ trending: [A, B, C] })) });
    const grid = await screen.findByRole('list', { name: 'Featured tracks' });
    await user.click(within(grid).getByRole('button', { name: '02 Glass Garden Artist yt-1' }));
    // The list is still the full spotlight when its second card is clicked; only the starting
    // track and the mode differ from "Play featured".
    expect(played()).toEqual({ track: 'yt-1', list: ['yt-0', 'yt-1', 'yt-2'], mode: 'radio' });
    await user.click(screen.getByRole('button', { name: 'Play featured' }));
    expect(played()).toEqual({ track: 'yt-0', list: ['yt-0', 'yt-1', 'yt-2'], mode: 'list' });
  });

  it('has nothing to play from the hero with no lists loaded', async () => {
    const { engine, user, services } = renderApp();
    await waitFor(() => expect(services.catalog.searchSongsSafe).toHaveBeenCalled());
    const shuffle = screen.getByRole('button', { name: 'Shuffle' });
    expect(shuffle).toHaveProperty('disabled', true);
    await user.click(shuffle);
    expect(engine.playTrack).not.toHaveBeenCalled();
    await user.click(
      within(screen.getByRole('region', { name: /^One home/ })).getByRole('button', { name: 'Radio' }),
    );
    expect(tab('Radio').getAttribute('aria-current')).toBe('page');
  });

  it('offers to resume where the listener left off, or to dismiss it', async () => {
    // The position is in seconds: 3903 is 3600 + 300 + 3, shown as 1:05:03.
    const resume = { track: A, queue: [A, B], queueIndex: 0, position: 3903, capturedAt: 1 };
    const { engine, user } = renderApp({}, {}, resume);
    const card = screen.getByRole('region', { name: 'Continue Listening' });
    expect(within(card).getByText('Artist yt-0 · Resume at 1:05:03')).toBeTruthy();
    await user.click(within(card).getByRole('button', { name: 'Resume' }));
    expect(engine.resumePlayback).toHaveBeenCalledWith(resume);
    await user.click(within(card).getByRole('button', { name: 'Dismiss' }));
    expect(engine.clearResumeState).toHaveBeenCalled();
  });

  it('offline with a library shows the local lists and says why; with none, the errors and a Retry', async () => {
    // Two tracks are needed. A becomes the seed and is left out of the local mix, so B is what
    // keeps the mix from being empty; with A alone the errors would show instead.
    const history = JSON.stringify([A, B]);
    renderApp(offline, { [LIBRARY_KEYS.history]: history });
    expect(
      await screen.findByText('Showing music from your library.', { exact: false, selector: 'p' }),
    ).toHaveProperty(
      'textContent',
      'Showing music from your library. YouTube search is unavailable right now.',
    );
    expect(screen.getByRole('region', { name: 'Recommended for You' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Trending Songs' })).toBeTruthy();
    // Unmounts the first App by hand, because a second one in the same document would make the
    // queries below match both.
    cleanup();

    const { user, services } = renderApp(offline);
    const error = await screen.findByRole('alert');
    expect(error.textContent).toContain('YouTube search is unavailable right now.');
    // Only the trending query is answered now. The recommendations still fail, so the retried load
    // gets its list through the catalog search.
    services.script.search = { 'Top hits': okResult([C]) };
    await user.click(within(error).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'Trending Songs' })).toBeTruthy();
  });

  it('offline, puts the saved tracks first among the lists and plays them as a list; online, not', async () => {
    const native = createNativeDownloadsFake(['a', 'b', 'c'].map((key) => savedCopy(key, `Saved ${key}`)));
    const downloadPlatform = {
      nativeServices: native.services,
      isNative: true,
      getStreamDetails: async () => null,
      saveFile: vi.fn(),
    };
    // Holds the listener the App subscribes, so the test can report a change of connection later.
    let announce: (online: boolean) => void = () => undefined;
    const online = {
      // Stays false throughout; the App learns of the return online only through the listener.
      isOnline: () => false,
      subscribe: (listener: (online: boolean) => void) => ((announce = listener), () => undefined),
    };
    const { user, played } = renderApp(
      { recommendations: okResult(lists({ trending: [A] })) },
      { [LIBRARY_KEYS.favorites]: JSON.stringify([C]) },
      undefined,
      { online, downloadPlatform },
    );
    const row = await screen.findByRole('list', { name: 'Offline Downloads' });
    await screen.findByRole('region', { name: 'Daily Mix' });
    expect(headings().slice(0, 3)).toEqual([
      'One home for fast discovery, bigger mixes, and safer fallback playback.',
      'Offline Downloads',
      'Daily Mix',
    ]);
    await user.click(within(row).getByRole('button', { name: /^Saved b/ }));
    // The saved copies play under ids with a "download-" prefix, and the whole row goes along as
    // the list.
    expect(played()).toEqual({
      track: 'download-b',
      list: ['download-a', 'download-b', 'download-c'],
      mode: 'list',
    });

    // The change comes from outside React, so act is needed to have the screen updated before the
    // next line looks at it.
    act(() => announce(true));
    expect(screen.queryByRole('region', { name: 'Offline Downloads' })).toBeNull();
    // The Daily Mix is still there, which shows that only the offline row went away and not the
    // lists as a whole.
    expect(screen.getByRole('region', { name: 'Daily Mix' })).toBeTruthy();
  });

  it('shows the loading block only while trending is empty', async () => {
    const { services, engine } = renderApp({ recommendations: okResult(lists({ trending: [A] })) });
    // Checked right after rendering, before the services' promises have been handled.
    expect(screen.getByText('Fetching trending songs...')).toBeTruthy();
    await screen.findByRole('region', { name: 'Trending Songs' });
    // A promise that never settles holds the reload in its loading state for the rest of the test.
    services.recommendations.getRecommendationsSafe.mockReturnValue(new Promise(() => {}));
    // A new current track changes the history, which reloads trending; the list stays meanwhile.
    act(() => engine.publish({ currentTrack: B }));
    // Trending and discover each ask once per load, so the first load makes two calls and the
    // reload makes it four.
    await waitFor(() => expect(services.recommendations.getRecommendationsSafe).toHaveBeenCalledTimes(4));
    expect(screen.queryByText('Fetching trending songs...')).toBeNull();
    expect(screen.getByRole('region', { name: 'Trending Songs' })).toBeTruthy();
  });
});

describe('a track change', () => {
  afterEach(cleanup);

  it('reloads trending only once the new track sounds', async () => {
    const { services, engine } = renderApp({ recommendations: okResult(lists({ trending: [A] })) });
    await screen.findByRole('region', { name: 'Trending Songs' });
    const loads = () => services.recommendations.getRecommendationsSafe.mock.calls.length;
    // Compared with a count taken here, so the test does not depend on how many requests the start
    // makes.
    const before = loads();
    act(() => engine.publish({ currentTrack: B, awaitingSound: true }));
    // Lets pending effects and promise callbacks run; without it, a reload started too early could
    // go unseen by the check below.
    await act(async () => {});
    expect(loads()).toBe(before);
    // Only the flag is published this time, and B stays the current track, so the reload comes
    // from the sound starting.
    act(() => engine.publish({ awaitingSound: false }));
    await waitFor(() => expect(loads()).toBeGreaterThan(before));
  });
});

describe('New, Radio and Made For You', () => {
  afterEach(cleanup);

  it('New reloads the rails each time it is opened and shows Made for you under them', async () => {
    const { user, services } = renderApp({ recommendations: okResult(lists({ madeForYou: [A] })) });
    await user.click(tab('New'));
    const made = await screen.findByRole('list', { name: 'Made for you' });
    expect(within(made).getByText('Amber Static')).toBeTruthy();
    // The home feed is asked once per discover load, so its call count stands for the number of
    // loads. Going to Radio must leave it alone, and coming back to New must add exactly one.
    const calls = services.saavn.getHomeFeedSafe.mock.calls.length;
    await user.click(tab('Radio'));
    expect(services.saavn.getHomeFeedSafe).toHaveBeenCalledTimes(calls);
    await user.click(tab('New'));
    expect(services.saavn.getHomeFeedSafe).toHaveBeenCalledTimes(calls + 1);
  });

  it('New says when discover could not load, with a Retry', async () => {
    const { user, services } = renderApp(offline);
    await user.click(tab('New'));
    const error = await screen.findByRole('alert');
    expect(error.textContent).toContain('Could not load discover sections.');
    // The other discover query still fails. One working search is enough to clear the error, and
    // the empty rail is left out.
    services.script.search = { 'New releases': okResult([A]) };
    await user.click(within(error).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'New Releases' })).toBeTruthy();
  });

  it('Radio lists the stations in order; the one starting says so while the others stay usable', async () => {
    const { user, services, played } = renderApp();
    // Set to the pending search's resolver once Pop Hits is clicked, so the test decides when that
    // station answers.
    let answer: (value: SafeResult<Track[]>) => void = () => {};
    services.catalog.searchSongsSafe.mockImplementation((query) =>
      query === 'Pop hits 2025'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve(okResult([C])),
    );
    await user.click(tab('Radio'));
    const cards = within(screen.getByRole('list', { name: 'Stations' })).getAllByRole('button');
    expect(cards.map((card) => card.textContent)).toContain('Your Station Based on your taste');
    expect(cards[0]?.textContent).toBe('Bollywood Hits Tap to play');
    expect(cards).toHaveLength(12);

    await user.click(screen.getByRole('button', { name: 'Pop Hits Tap to play' }));
    const loading = screen.getByRole('button', { name: 'Loading... Tap to play' });
    // The starting station is marked by aria-disabled, so it can still be found as a button under
    // its loading name.
    expect(loading.getAttribute('aria-disabled')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Rock Classics Tap to play' }));
    await waitFor(() => expect(played()).toEqual({ track: 'yt-2', list: ['yt-2'], mode: 'radio' }));
    // The first station answers only after another has begun to play. The wait for "Loading..." to
    // go proves the late answer was handled before the last track is checked, and that track must
    // still be yt-2.
    answer(okResult([A]));
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(played().track).toBe('yt-2');

    // A successful but empty answer is a case of its own: nothing plays, and a status message
    // names the station.
    services.catalog.searchSongsSafe.mockResolvedValue(okResult([]));
    await user.click(screen.getByRole('button', { name: 'EDM Tap to play' }));
    expect((await screen.findByText('Nothing to play on EDM yet')).getAttribute('role')).toBe('status');
  });

  it.each([
    [
      'the made-for-you rail once the feeds have loaded it',
      okResult(lists({ madeForYou: [A] })),
      'Amber Static',
    ],
    [
      'how to get one before there is any',
      failResult(lists(), 'Down.'),
      'Start listening to build your personalized mix',
    ],
  ])('Made For You shows %s', async (_case, recommendations, text) => {
    const { user, services } = renderApp({ recommendations });
    // Two calls mean that both the trending and the discover load have asked. In the failing case
    // the library is empty too, so no rail can be built and the hint appears.
    await waitFor(() => expect(services.recommendations.getRecommendationsSafe).toHaveBeenCalledTimes(2));
    await user.click(tab('Library'));
    await user.click(screen.getByRole('button', { name: 'Made For You' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Made For You' })).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('DiscoverRails', () => {
  afterEach(cleanup);

  // Only an explicit false keeps Saavn tracks in the first rail; leaving the field undefined drops
  // them.
  it.each([
    ['drops Saavn tracks from a first rail', undefined, false],
    ['keeps them when the rail says so', false, true],
  ])('%s', (_case, hideSaavn, kept) => {
    renderTrackList(
      <DiscoverRails
        rails={[
          { title: 'First', tracks: [A, saavn], hideSaavn },
          { title: 'Saavn row', tracks: [saavn], hideSaavn: false },
        ]}
      />,
    );
    expect(within(screen.getByRole('list', { name: 'First' })).queryByText('Paper Comets') !== null).toBe(
      kept,
    );
    expect(within(screen.getByRole('list', { name: 'Saavn row' })).getByText('Paper Comets')).toBeTruthy();
  });

  // Empty rails are removed before places are given out, so "first" means the first with tracks.
  // keepFirst changes nothing here, since one rail is filled.
  it('leaves out an empty rail, and the next one takes the first place as a full section', () => {
    renderTrackList(
      <DiscoverRails
        keepFirst
        rails={[
          { title: 'New Releases', tracks: [] },
          { title: 'Popular Right Now', tracks: [A, saavn], hideSaavn: false },
        ]}
      />,
    );
    expect(screen.queryByRole('heading', { name: 'New Releases' })).toBeNull();
    // Only "Popular Right Now" has tracks, and its Play button is taken as the sign of a full
    // section.
    expect(screen.getByRole('button', { name: 'Play Popular Right Now' })).toBeTruthy();
  });

  // With keepFirst, a screen with nothing to show still draws its first heading; without it,
  // nothing is drawn at all.
  it.each([
    [true, ['New Releases']],
    [false, []],
  ])('with every rail empty and keepFirst %s draws %j', (keepFirst, headings) => {
    renderTrackList(
      <DiscoverRails
        keepFirst={keepFirst}
        rails={[
          { title: 'New Releases', tracks: [] },
          { title: 'Popular Right Now', tracks: [] },
        ]}
      />,
    );
    expect(screen.queryAllByRole('heading').map((heading) => heading.textContent)).toEqual(headings);
  });
});

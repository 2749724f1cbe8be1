/*
 * Drives the whole App through track cards and the track menu, with a fake engine, a memory store
 * and a Home feed of three demo songs. User actions go in through the screen and playback changes
 * through engine.publish. The results are read from the engine's recorded calls, the stored JSON,
 * the focus and the visible text.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { okResult } from '../../core/result';
import type { Track } from '../../core/track';
import { createFakePlayerEngine, demoTrack } from '../../../test/kit/fakePlayerEngine';
import { PlayerProvider } from '../../context/PlayerContext';
import { createMemoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import { App } from '../App';
import { LIBRARY_KEYS } from '../library/libraryStore';
import { fakeFeedServices, lists } from '../../../test/kit/fakeFeedServices';
import { quietLog } from '../../../test/fakes/quietLog';

// The App's now-playing lookups reach integrations that tests refuse; their failures are expected.
quietLog();

/**
 * The middle song comes from another source than YouTube, which the warming test relies on. The
 * order matters too, as tests address the songs by index.
 */
const DEMO = [
  demoTrack('yt-a', { title: 'Amber Static' }),
  demoTrack('jm-b', { title: 'Paper Comets', source: 'jamendo' }),
  demoTrack('yt-c', { title: 'Glass Garden' }),
];

// Home lists these as its trending songs.
const homeTrending = fakeFeedServices({ recommendations: okResult(lists({ trending: DEMO })) });

/**
 * Either seed values or a ready store can be passed; a given store wins and the seed is then
 * unused. The clock and the random source are fixed so that runs repeat exactly.
 */
function renderApp(stored: Record<string, string> = {}, store: KeyValueStore = createMemoryStore(stored)) {
  const engine = createFakePlayerEngine();
  const log = vi.fn();
  const deps = { store, clock: { now: () => 1000 }, random: () => 0, log };
  render(
    <PlayerProvider engine={engine}>
      <App deps={deps} feedServices={homeTrending} />
    </PlayerProvider>,
  );
  return { engine, store, log, user: userEvent.setup() };
}

/**
 * Lets zero-delay timers run, along with the updates they cause, before the test presses the next
 * key or button.
 */
const nextTurn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * A key that was never written reads as an empty list.
 */
const storedIds = (store: KeyValueStore, key: string) =>
  (JSON.parse(store.getItem(key) ?? '[]') as Track[]).map((track) => track.id);

/**
 * The Library button is looked up inside the main navigation, so a button of the same name
 * elsewhere cannot match. Waiting for the list covers a view that is drawn late.
 */
async function openFavorites(user: ReturnType<typeof userEvent.setup>) {
  await user.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Library' }),
  );
  await user.click(screen.getByRole('button', { name: 'Favorites' }));
  return screen.findByRole('list', { name: 'Favorites' });
}

describe('track cards and the track menu in the App', () => {
  afterEach(cleanup);

  it('favourites a demo track from its menu: a like, stored, focus back, and listed in Favorites', async () => {
    const { engine, store, user } = renderApp();
    const more = await screen.findByRole('button', { name: 'More options: Amber Static' });
    await user.click(more);
    await nextTurn();
    await user.click(await screen.findByRole('button', { name: 'Add to Favorites' }));
    expect(screen.queryByRole('dialog', { name: 'Track options' })).toBeNull();
    // Closing the menu must return focus to the button that opened it, or keyboard users lose
    // their place.
    expect(document.activeElement).toBe(more);
    expect(engine.recordTasteSignal).toHaveBeenCalledWith('like', DEMO[0]);
    expect(storedIds(store, LIBRARY_KEYS.favorites)).toEqual(['yt-a']);

    const favorites = await openFavorites(user);
    expect(
      within(favorites).getByRole('button', { name: 'Remove from favorites: Amber Static' }),
    ).toBeTruthy();
  });

  it('moves focus to the next card, then to the heading, as favourites are removed', async () => {
    // Seeds two favourites, Amber Static and Paper Comets, so the first removal leaves a card to
    // take the focus and the second leaves none.
    const { user } = renderApp({ [LIBRARY_KEYS.favorites]: JSON.stringify(DEMO.slice(0, 2)) });
    const favorites = await openFavorites(user);
    await user.click(within(favorites).getByRole('button', { name: 'More options: Amber Static' }));
    await nextTurn();
    await user.click(screen.getByRole('button', { name: 'Remove from Favorites' }));
    await waitFor(() => expect(document.activeElement?.textContent).toContain('Paper Comets'));

    await user.click(within(favorites).getByRole('button', { name: 'Remove from favorites: Paper Comets' }));
    // With the list empty there is no card left to focus, so the heading takes it.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Favorites' })),
    );
    expect(screen.getByText('No tracks available')).toBeTruthy();
  });

  it('plays a tapped card with its list, warms only YouTube streams, and starts a song radio', async () => {
    const { engine, user } = renderApp();
    // Home warms its first catalog songs once they are drawn.
    await waitFor(() => expect(engine.warmStream.mock.calls.map(([t]) => t?.id)).toEqual(['yt-a', 'yt-c']));
    // Drops the calls Home made by itself, so the next check sees just what the hover causes.
    engine.warmStream.mockClear();
    // Paper Comets is the Jamendo song, so pointing at it must not warm a stream.
    await user.hover(await screen.findByRole('button', { name: /^Paper Comets by/ }));
    expect(engine.warmStream).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: /^Glass Garden by/ }));
    expect(engine.warmStream).toHaveBeenCalledWith(DEMO[2]);
    // The whole list goes along with the tapped song, so playback can carry on through the cards
    // around it.
    expect(engine.playTrack).toHaveBeenCalledWith(DEMO[2], DEMO, { mode: 'list' });

    await user.pointer({
      keys: '[MouseRight]',
      target: within(screen.getByRole('list', { name: 'Trending Songs' })).getByText('Paper Comets'),
    });
    await nextTurn();
    // The menu opens with its first item, Play Next, focused; two steps down pass Add to queue and
    // land on the song radio.
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(engine.playTrack).toHaveBeenLastCalledWith(DEMO[1], DEMO, { mode: 'radio' });
  });

  it('puts "Play Next" after the current track through the engine', async () => {
    const { engine, user } = renderApp();
    const current = demoTrack('yt-q', { title: 'Current' });
    // The queue is Amber Static, Current, Glass Garden with index 1. Amber Static sits before the
    // current song, so moving it behind shifts Current to index 0, which is why the expected index
    // changes too.
    act(() => engine.publish({ queue: [DEMO[0]!, current, DEMO[2]!], queueIndex: 1, currentTrack: current }));
    await user.click(await screen.findByRole('button', { name: 'More options: Amber Static' }));
    await nextTurn();
    // Enter alone picks Play Next, as the first item has the focus.
    await user.keyboard('{Enter}');
    expect(engine.setQueue).toHaveBeenCalledWith([current, DEMO[0], DEMO[2]], 0);
    expect(screen.getByText('Playing next')).toBeTruthy();
  });

  it('puts "Add to queue" at the end of the queue and says so', async () => {
    const { engine, user } = renderApp();
    const current = demoTrack('yt-q', { title: 'Current' });
    act(() => engine.publish({ queue: [current, DEMO[2]!], queueIndex: 0, currentTrack: current }));
    await user.click(await screen.findByRole('button', { name: 'More options: Amber Static' }));
    await nextTurn();
    await user.click(screen.getByRole('button', { name: 'Add to queue' }));
    // The song goes behind Glass Garden, and the index stays 0 because nothing before the current
    // song moved.
    expect(engine.setQueue).toHaveBeenCalledWith([current, DEMO[2], DEMO[0]], 0);
    expect(screen.getByText('Added to queue')).toBeTruthy();
  });

  it('marks the current song’s card, with moving bars only while it plays', async () => {
    const { engine } = renderApp();
    const card = await screen.findByRole('button', { name: /^Glass Garden by/ });
    // The published track is a copy with a stream address added, so the card has to recognise its
    // song by something other than object identity.
    act(() =>
      engine.publish({ currentTrack: { ...DEMO[2]!, streamUrl: 'http://127.0.0.1/c' }, isPlaying: true }),
    );
    expect(card.getAttribute('aria-current')).toBe('true');
    expect(card.querySelector('.now-playing-bars')).not.toBeNull();
    act(() => engine.publish({ isPlaying: false }));
    expect(card.querySelector('.now-playing-bars')).toBeNull();
  });

  it('records each new current track in the history', () => {
    const { engine, store } = renderApp();
    act(() => engine.publish({ currentTrack: DEMO[0]! }));
    act(() => engine.publish({ currentTrack: DEMO[2]! }));
    act(() => engine.publish({ currentTrack: DEMO[0]! }));
    // Newest first and without repeats: the list goes from a, to c then a, and playing a again
    // moves it back to the front instead of adding a third entry.
    expect(storedIds(store, LIBRARY_KEYS.history)).toEqual(['yt-a', 'yt-c']);
  });

  it('starts with a foreign favourites value, shows none, keeps it stored and logs it', async () => {
    // Valid JSON, but an object where a list is expected, so it gets past parsing and has to be
    // caught by its shape.
    const foreign = '{"favorites":[{"id":"yt-a"}]}';
    const { store, log, user } = renderApp({ [LIBRARY_KEYS.favorites]: foreign });
    await openFavorites(user);
    expect(screen.getByText('No tracks available')).toBeTruthy();
    // The stored text must be unchanged to the letter: opening Favorites may show an empty list
    // but must not write that list over the data it could not read.
    expect(store.getItem(LIBRARY_KEYS.favorites)).toBe(foreign);
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('wrong type'),
      expect.objectContaining({ key: LIBRARY_KEYS.favorites }),
    );
  });
});

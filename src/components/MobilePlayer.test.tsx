/*
 * Tests the mobile player through what a listener sees and presses, with a fake engine, wake lock,
 * share sheet and clipboard in place of the real ones. Most cases render the player with a patched
 * state, expand it if the full view matters, act on it, then check the calls the fakes recorded
 * and whether the full view is showing. Expanding is asynchronous, because that view loads lazily,
 * so it has to be awaited before anything inside it is queried. The last block checks the share
 * record on its own, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerProvider, type PlayerState } from '../context/PlayerContext';
import type { ScreenWakeLock } from '../platform/wakeLock';
import type { Track } from '../core/track';
import { MobilePlayer } from './MobilePlayer';
import { shareRecordFor } from './mobilePlayerModel';
import { ToastContext } from '../context/ToastContext';
import { createToastStore } from '../context/toastStore';
import { browserTimers } from '../platform/timers';
import { createFakePlayerEngine, demoTrack } from '../../test/kit/fakePlayerEngine';

/**
 * Holds a single visibility listener, the latest one registered. comeBack calls it as a return to
 * the foreground would, and does nothing once the player has unsubscribed.
 */
function fakeWakeLock() {
  let visible: (() => void) | null = null;
  // One spy serves every lock handed out, so it records a release whichever request the lock came
  // from.
  const release = vi.fn(async () => undefined);
  const lock = {
    isSupported: () => true,
    request: vi.fn(async () => ({ release })),
    onVisible: vi.fn((listener: () => void) => {
      visible = listener;
      return () => {
        visible = null;
      };
    }),
  } satisfies ScreenWakeLock;
  return { lock, release, comeBack: () => visible?.() };
}

/**
 * The patch is spread last, so it can replace the default track, even with null; extra shapes only
 * that default track. Passing false for sheet makes sharing report itself unsupported.
 */
function renderPlayer(patch: Partial<PlayerState> = {}, extra: Partial<Track> = {}, sheet = true) {
  const track = demoTrack('1', { title: 'Lantern Harbour', artist: 'Mira Solvik', ...extra });
  const engine = createFakePlayerEngine({
    currentTrack: track,
    queue: [track],
    queueIndex: 0,
    duration: 200,
    ...patch,
  });
  const callbacks = {
    onOpenLyrics: vi.fn(),
    onOpenQueue: vi.fn(),
    onOpenEqualizer: vi.fn(),
    onOpenPage: vi.fn(),
  };
  const wake = fakeWakeLock();
  const share = { isSupported: () => sheet, share: vi.fn(async () => undefined) };
  const clipboard = { writeText: vi.fn(async () => undefined) };
  const toasts = createToastStore(browserTimers);
  const view = render(
    <ToastContext.Provider value={toasts}>
      <PlayerProvider engine={engine}>
        <MobilePlayer
          {...callbacks}
          wakeLock={wake.lock}
          share={share}
          clipboard={clipboard}
          origin="https://tavlo.example"
        />
      </PlayerProvider>
    </ToastContext.Provider>,
  );
  return { engine, callbacks, wake, share, clipboard, toasts, view };
}

/**
 * Role queries skip elements hidden from assistive technology. That matters after a collapse, when
 * the full view stays mounted and its mere presence in the document would prove nothing.
 */
const isExpanded = () => screen.queryByRole('dialog', { name: 'Now playing' }) !== null;

// The strip is named by what it shows, after the action.
const OPEN_PLAYER = 'Open player: Lantern Harbour by Mira Solvik, YouTube';

/** Opens the full player and waits for it: it loads with its first opening. */
async function expand() {
  // The name is matched in full, so this works only for the default title, artist and source, and
  // only while the strip is not hidden behind the full view.
  await userEvent.setup().click(screen.getByRole('button', { name: OPEN_PLAYER }));
  await screen.findByRole('dialog', { name: 'Now playing' });
}

/**
 * Offsets are from a start at (200, 300): dx -60 ends at x 140, a move to the left, and a positive
 * dy is a move down.
 */
function swipe(dx: number, dy: number) {
  const content = screen.getByTestId('full-player-content');
  fireEvent.touchStart(content, { touches: [{ screenX: 200, screenY: 300 }] });
  fireEvent.touchEnd(content, { changedTouches: [{ screenX: 200 + dx, screenY: 300 + dy }] });
}

describe('MobilePlayer', () => {
  // Unmounts each player, since the screen queries search the whole document and would find a
  // leftover one too.
  afterEach(cleanup);

  it('shows nothing without a current track', () => {
    const { view } = renderPlayer({ currentTrack: null });
    // Empty markup also shows that no resume strip is drawn, as this state has no song to resume.
    expect(view.container.innerHTML).toBe('');
  });

  // The failed track must win over the current one, and must be enough to draw the strip when
  // there is no current track.
  it.each([
    { name: 'after another track', currentTrack: demoTrack('old', { title: 'Old Song' }) },
    { name: 'as the first track', currentTrack: null },
  ])('shows the failed track with its error $name', ({ currentTrack }) => {
    renderPlayer({
      currentTrack,
      failedTrack: demoTrack('2', { title: 'Tapped Song' }),
      playbackError: 'Song not available',
    });
    const strip = screen.getByRole('button', { name: /^Open player: / });
    expect(strip.textContent).toContain('Tapped Song');
    expect(strip.textContent).not.toContain('Old Song');
    expect(screen.getByRole('status').textContent).toBe('Song not available');
  });

  it('keeps a right-to-left override in the artist inside its own isolate', () => {
    const artist = '\u202EtsitrA';
    renderPlayer({ currentTrack: demoTrack('3', { title: 'Song', artist }) });
    const strip = screen.getByRole('button', { name: /^Open player: / });
    // The exact match shows that the isolate holds the artist alone. The source label must sit
    // beside it in the parent, where the override cannot reorder it.
    const isolate = [...strip.querySelectorAll('bdi')].find((element) => element.textContent === artist);
    expect(isolate).toBeDefined();
    expect(isolate?.parentElement?.textContent).toContain('YouTube');
  });

  it('opens from the strip but not from its transport buttons', async () => {
    const user = userEvent.setup();
    const { engine } = renderPlayer();
    // The whole strip opens on a click, so this passes only while the transport area keeps its
    // clicks from bubbling up.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(engine.skipNext).toHaveBeenCalledOnce();
    expect(isExpanded()).toBe(false);
    await expand();
    expect(isExpanded()).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Collapse player' }));
  });

  it('with no known duration shows 0:00, a 0-100 slider and an empty fill', async () => {
    renderPlayer({ duration: 0, progress: 12 });
    await expand();
    // Scoped to the dialog because the strip stays in the document while hidden, and text queries,
    // unlike role queries, do not skip hidden elements.
    const full = within(screen.getByRole('dialog', { name: 'Now playing' }));
    const slider = full.getByRole('slider', { name: 'Track progress' });
    expect(slider.getAttribute('max')).toBe('100');
    expect(slider.style.getPropertyValue('--fill')).toBe('0%');
    expect(full.getByText('0:12')).toBeTruthy();
    expect(full.getByText('0:00')).toBeTruthy();
  });

  it('seeks to the slider value in seconds', async () => {
    const { engine } = renderPlayer();
    await expand();
    fireEvent.change(screen.getByRole('slider', { name: 'Track progress' }), { target: { value: '42.5' } });
    expect(engine.seekTo).toHaveBeenCalledWith(42.5);
  });

  it('seeks and sets the volume from the strip without opening the player', () => {
    const { engine } = renderPlayer({ volume: 0.6 });
    fireEvent.change(screen.getByRole('slider', { name: 'Track progress' }), { target: { value: '30' } });
    // The slider counts from 0 to 100 and the engine from 0 to 1, so 35 must arrive as 0.35.
    fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '35' } });
    expect(engine.seekTo).toHaveBeenCalledWith(30);
    expect(engine.setVolume).toHaveBeenCalledWith(0.35);
    expect(isExpanded()).toBe(false);
  });

  it('unmutes to the volume it muted', async () => {
    const user = userEvent.setup();
    const { engine } = renderPlayer({ volume: 0.6 });
    await user.click(screen.getByRole('button', { name: 'Mute' }));
    expect(engine.setVolume).toHaveBeenLastCalledWith(0);
    // Plays the engine's answer to the mute. From here the state holds only 0, so the 0.6 expected
    // below has to be remembered by the control.
    act(() => engine.publish({ volume: 0 }));
    await user.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(engine.setVolume).toHaveBeenLastCalledWith(0.6);
    expect(isExpanded()).toBe(false);
  });

  it('offers no volume where the output has none of its own', () => {
    // Null means there is no volume to control, unlike 0, which keeps the control and turns its
    // button into Unmute.
    renderPlayer({ volume: null });
    expect(screen.queryByRole('slider', { name: 'Volume' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mute' })).toBeNull();
  });

  it('disables both play buttons while loading and shows spinners', async () => {
    renderPlayer({ isLoading: true });
    await expand();
    // The strip is hidden while the player is expanded, so its button is found only with the
    // hidden option. The count comes first because every() is also true for an empty list.
    const buttons = screen.getAllByRole('button', { name: 'Play', hidden: true }) as HTMLButtonElement[];
    expect(buttons).toHaveLength(2);
    expect(buttons.every((button) => button.disabled)).toBe(true);
    expect(screen.getAllByTestId('spinner', {})).toHaveLength(2);
  });

  // The rows bracket the limits: 40 sideways does nothing and 60 skips, 70 down does nothing and
  // 90 collapses. Upward moves and an even diagonal such as 60 by 60 have no effect.
  it.each([
    [-60, 10, 'skipNext'],
    [-40, 0, null],
    [60, -5, 'skipPrev'],
    [0, 70, null],
    [0, 90, 'collapse'],
    [0, -200, null],
    [60, 60, null],
  ] as const)('a swipe of dx %i, dy %i does %s', async (dx, dy, outcome) => {
    const { engine } = renderPlayer();
    await expand();
    swipe(dx, dy);
    // All three outcomes are checked for each row, so a swipe that skips and also collapses fails.
    expect(engine.skipNext).toHaveBeenCalledTimes(outcome === 'skipNext' ? 1 : 0);
    expect(engine.skipPrev).toHaveBeenCalledTimes(outcome === 'skipPrev' ? 1 : 0);
    expect(isExpanded()).toBe(outcome !== 'collapse');
  });

  it.each([
    ['Lyrics', 'onOpenLyrics'],
    ['EQ', 'onOpenEqualizer'],
  ] as const)(
    '%s opens its dialog over the player, which stays open to return to',
    async (label, callback) => {
      const { callbacks } = renderPlayer();
      await expand();
      await userEvent.setup().click(screen.getByRole('button', { name: label }));
      expect(callbacks[callback]).toHaveBeenCalledOnce();
      expect(isExpanded()).toBe(true);
    },
  );

  it('opens the playing artist and album from the full player, collapsing it first', async () => {
    const { callbacks } = renderPlayer({}, { artistId: 'arMira', album: 'Tidewater', albumId: 'alTide' });
    const user = userEvent.setup();
    await expand();
    // Unlike lyrics and the equalizer, a page opens behind the player, so the player has to
    // collapse.
    await user.click(screen.getByRole('button', { name: 'Go to album' }));
    expect(callbacks.onOpenPage).toHaveBeenLastCalledWith({
      kind: 'album',
      id: 'alTide',
      title: 'Tidewater',
      artist: 'Mira Solvik',
    });
    expect(isExpanded()).toBe(false);

    await expand();
    const artistLink = screen.getByRole('link', { name: 'Mira Solvik' });
    expect(artistLink.getAttribute('href')).toBe('/artist/arMira');
    // A modified click is the browser's: a new tab, not a page in this one.
    fireEvent.click(artistLink, { ctrlKey: true });
    // Still the one call from the album button; the player also stays open, so the same link can
    // be pressed plainly next.
    expect(callbacks.onOpenPage).toHaveBeenCalledTimes(1);
    await user.click(artistLink);
    expect(callbacks.onOpenPage).toHaveBeenLastCalledWith({
      kind: 'artist',
      id: 'arMira',
      name: 'Mira Solvik',
    });
  });

  it('offers no album for a track without one', async () => {
    renderPlayer();
    await expand();
    expect(screen.getByRole('button', { name: 'Go to artist' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go to album' })).toBeNull();
  });

  it('shares without collapsing', async () => {
    const { share } = renderPlayer();
    await expand();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Share' }));
    expect(share.share).toHaveBeenCalledWith({
      title: 'Lantern Harbour',
      text: 'Lantern Harbour by Mira Solvik',
      url: 'https://tavlo.example/track/1?q=Lantern+Harbour&artist=Mira+Solvik',
    });
    expect(isExpanded()).toBe(true);
  });

  it('copies the link and says so where there is no share sheet', async () => {
    const { share, clipboard, toasts } = renderPlayer({}, {}, false);
    await expand();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Share' }));
    expect(share.share).not.toHaveBeenCalled();
    expect(clipboard.writeText).toHaveBeenCalledWith(
      'https://tavlo.example/track/1?q=Lantern+Harbour&artist=Mira+Solvik',
    );
    // The toast follows the clipboard's promise, so it appears only after the write has succeeded.
    expect(toasts.getState()?.message).toBe('Link copied');
  });

  it('holds the screen awake while expanded and asks again on return from the background', async () => {
    const { wake } = renderPlayer();
    expect(wake.lock.request).not.toHaveBeenCalled();
    await expand();
    expect(wake.lock.request).toHaveBeenCalledOnce();
    // The async act lets the second request settle before the count is read.
    await act(async () => wake.comeBack());
    expect(wake.lock.request).toHaveBeenCalledTimes(2);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Collapse player' }));
    expect(wake.release).toHaveBeenCalled();
    // One subscription covers the whole expanded period; returning to the foreground must not add
    // another.
    expect(wake.lock.onVisible.mock.results.length).toBe(1);
  });

  it('only warns when the wake lock is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { wake } = renderPlayer();
    // Has to be set before expanding, which is what makes the request. Only the first request is
    // refused.
    wake.lock.request.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expand();
    // Lets the refusal reach its handler, so the warning is counted after it was given.
    await act(async () => {});
    expect(warn).toHaveBeenCalledOnce();
    expect(isExpanded()).toBe(true);
    warn.mockRestore();
  });
});

describe('shareRecordFor', () => {
  // The id is one path segment, so its slash and space become %2F and %20, while spaces in the
  // query are written as plus signs. An empty artist leaves its parameter out.
  it.each([
    [{ id: 'yt-abc123', artist: 'A' }, 'https://tavlo.example/track/yt-abc123?q=T&artist=A'],
    [{ id: 'local/1 2', artist: '' }, 'https://tavlo.example/track/local%2F1%202?q=T'],
  ])('%j shares the app’s own address %s, not a catalog one', (patch, url) => {
    const record = shareRecordFor(demoTrack('x', { title: 'T', ...patch }), 'https://tavlo.example');
    expect(record).toEqual({ title: 'T', text: `T by ${patch.artist}`, url });
  });
});

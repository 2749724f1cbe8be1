/*
 * Tests the lyrics dialog through what a listener sees and presses, with a fake player engine
 * behind the real provider. `renderLyrics` mounts the dialog with a loader chosen by the test,
 * `publish` then pushes playback changes through the engine, and `reopen` toggles the dialog on
 * the same mounted tree. The groups cover the synced view, the loading order and its failures, and
 * the dialog's frame. Each test starts with a fresh scroll mock and ends with the DOM cleared and
 * real timers restored.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../core/track';
import { PlayerProvider, type PlayerState } from '../context/PlayerContext';
import type { LyricsRecord } from '../services/lyrics/lyricsApi';
import type { LyricsOutcome } from '../services/lyrics/lyricsLoad';
import { LyricsModal } from './LyricsModal';
import { createFakePlayerEngine, demoTrack, type FakePlayerEngine } from '../../test/kit/fakePlayerEngine';

/**
 * Three timed lines at 10, 20 and 30 seconds, after a tag that is not a lyric line. Only the
 * middle line has word times: 20.0, 20.5 and 23.0.
 */
const SYNCED =
  '[ar:x]\n[00:10.00]First line\n[00:20.00]<00:20.00>Sing <00:20.50>these <00:23.00>words\n[00:30.00]Last';

/**
 * A successful outcome with empty lyrics from 'library'; a test names only the fields it cares
 * about.
 */
const lyricsOf = (patch: Partial<LyricsRecord>): LyricsOutcome => ({
  lyrics: { plainLyrics: '', syncedLyrics: '', source: 'library', ...patch },
  error: null,
});

/**
 * A promise the test settles by hand, to control which load answers first. The promise constructor
 * runs its callback at once, so `resolve` is set before it is returned, which is what the `!`
 * tells the compiler.
 */
function deferred() {
  let resolve!: (outcome: LyricsOutcome) => void;
  const promise = new Promise<LyricsOutcome>((done) => (resolve = done));
  return { promise, resolve };
}

let scrollTo: ReturnType<typeof vi.fn>;
beforeEach(() => {
  scrollTo = vi.fn();
  // Placed on the prototype, so a scroll of whichever element the dialog uses is recorded.
  // `configurable` lets the next test define the property again with its own mock.
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', { configurable: true, value: scrollTo });
});
afterEach(() => {
  cleanup();
  // One test fakes the timers; restoring them here keeps that from leaking into the next test,
  // even if it fails midway.
  vi.useRealTimers();
});

/**
 * Starts with a playing track of 200 seconds unless `patch` says otherwise, and opens the dialog
 * unless `isOpen` is false.
 */
function renderLyrics(
  loadLyrics: (track: Track) => Promise<LyricsOutcome>,
  patch: Partial<PlayerState> = {},
  isOpen = true,
) {
  const engine = createFakePlayerEngine({
    currentTrack: demoTrack('1', { title: 'Lantern Harbour', artist: 'Mira Solvik' }),
    duration: 200,
    isPlaying: true,
    ...patch,
  });
  const onClose = vi.fn();
  // Wrapped in a mock so that tests can count the loads and inspect the track each one received.
  const loader = vi.fn(loadLyrics);
  const ui = (open: boolean) => (
    <PlayerProvider engine={engine}>
      <LyricsModal isOpen={open} onClose={onClose} loadLyrics={loader} />
    </PlayerProvider>
  );
  const view = render(ui(isOpen));
  // Rerendering with the same engine and loader keeps the component mounted, so `reopen` changes
  // nothing but `isOpen`.
  return { engine, onClose, loader, reopen: (open: boolean) => view.rerender(ui(open)) };
}

/**
 * `act` applies the resulting React updates before the next assertion runs.
 */
const publish = (engine: FakePlayerEngine, patch: Partial<PlayerState>) => act(() => engine.publish(patch));
const status = () => screen.getByRole('status');
/**
 * Gives undefined when there are buttons but none is current, which is how a test states that no
 * line is active.
 */
const activeLine = () => screen.getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'true');

describe('LyricsModal synced view', () => {
  it('follows playback: status box, active line, strip label and footer', async () => {
    const { engine } = renderLyrics(async () => lyricsOf({ syncedLyrics: SYNCED }), { progress: 3 });
    expect(await screen.findByRole('heading', { name: 'Lyrics - Lantern Harbour' })).toBeTruthy();
    expect(screen.getByText('library')).toBeTruthy();
    const list = screen.getByRole('list', { name: 'Synced lyrics' });
    // `textContent` includes the time label, although that label is hidden from assistive
    // technology. The lookup by name further down therefore finds "Sing these words" without
    // "0:20".
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['0:10First line', '0:20Sing these words', '0:30Last']);
    expect(screen.getByRole('button', { name: 'Sing these words' })).toBeTruthy();
    // At 3 seconds no line has been reached: no active button, 0%, and a footer of 0:03 out of 200
    // seconds, written 3:20.
    expect(status().textContent).toBe('Waiting for first synced line...Next: First line');
    expect(screen.getByText('0%')).toBeTruthy();
    expect(activeLine()).toBeUndefined();
    expect(screen.getByText('0:03 / 3:20')).toBeTruthy();

    // The first line is stamped 10.00 but is already active at 9.9, so lines light slightly ahead
    // of their time. One line of three gives 33%.
    publish(engine, { progress: 9.9 });
    expect(status().textContent).toBe('First lineNext: Sing these words');
    expect(screen.getByText('33%')).toBeTruthy();
    expect(activeLine()?.textContent).toBe('0:10First line');

    // Past the last stamp all three lines are reached, hence 100%, and the status box has no
    // "Next" part.
    publish(engine, { progress: 31 });
    expect(status().textContent).toBe('Last');
    expect(screen.getByText('100%')).toBeTruthy();
  });

  it('seeks to a pressed line', async () => {
    const user = userEvent.setup();
    const { engine } = renderLyrics(async () => lyricsOf({ syncedLyrics: SYNCED }));
    await user.click(await screen.findByRole('button', { name: 'Last' }));
    // 30 is the last line's stamp in seconds, not its index.
    expect(engine.seekTo).toHaveBeenCalledWith(30);
  });

  it('keeps the active line in view only while auto-follow is on', async () => {
    const user = userEvent.setup();
    const { engine } = renderLyrics(async () => lyricsOf({ syncedLyrics: SYNCED }), { progress: 10 });
    await screen.findByRole('list');
    // The scroll runs in an effect after the list is drawn.
    await waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' }));
    await user.click(screen.getByRole('button', { name: 'Auto-follow on', pressed: true }));
    // Forgets the scrolls made so far, so the following assertions count only what happens after
    // auto-follow is switched off.
    scrollTo.mockClear();
    publish(engine, { progress: 20 });
    expect(scrollTo).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Auto-follow off', pressed: false }));
    // Switching auto-follow back on scrolls once straight away, without waiting for another
    // position report.
    expect(scrollTo).toHaveBeenCalledOnce();
  });

  it('lights the active line word by word, gliding between position reports but not far past them, and back with a seek', async () => {
    // Only the frame functions and the performance clock are faked, the two things the word glide
    // runs on. Promises still settle normally, so the loader can answer.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { engine } = renderLyrics(async () => lyricsOf({ syncedLyrics: SYNCED }), { progress: 19.9 });
    // Lets the loader's promise settle and the lines be drawn before the words are read.
    await act(async () => undefined);
    const sung = () => [...document.querySelectorAll('.lyric-word.is-sung')].map((w) => w.textContent);
    // At 19.9 the word stamped 20.0 is already lit, so words have a small lead as well.
    expect(sung()).toEqual(['Sing ']);
    act(() => {
      // Half a second of gliding from 19.9 comes close to 20.4, enough with the lead to light the
      // word stamped 20.5.
      vi.advanceTimersByTime(500);
    });
    expect(sung()).toEqual(['Sing ', 'these ']);
    // A new report discards the glide. Position 20 with playback paused lights just the first word
    // again.
    publish(engine, { progress: 20, isPlaying: false });
    expect(sung()).toEqual(['Sing ']);
    publish(engine, { progress: 19.9, isPlaying: true });
    act(() => {
      // The glide stops 1.2 seconds after a report, at about 21.1, so "words" at 23.0 stays unlit.
      // Running freely for five seconds would reach 24.9 and light it.
      vi.advanceTimersByTime(5000);
    });
    expect(sung()).toEqual(['Sing ', 'these ']);
  });
});

describe('LyricsModal loading', () => {
  it('loads on opening and for every new track record while open, never while closed', async () => {
    const { engine, loader, reopen } = renderLyrics(
      async () => lyricsOf({ plainLyrics: 'Words' }),
      {},
      false,
    );
    // The track changes while the dialog is closed, so the first load must ask for track 2 and
    // never for track 1.
    publish(engine, { currentTrack: demoTrack('2') });
    expect(loader).not.toHaveBeenCalled();
    reopen(true);
    expect(await screen.findByText('Words')).toBeTruthy();
    // A change of position alone must not start a load.
    publish(engine, { progress: 12 });
    // Same id but a new object with another stream address: the load follows the track record, not
    // its id.
    const refreshed = { ...engine.getState().currentTrack!, streamUrl: 'http://127.0.0.1/new' };
    publish(engine, { currentTrack: refreshed });
    reopen(false);
    reopen(true);
    // The three loads come from opening, from the refreshed record and from reopening.
    expect(loader.mock.calls.map(([track]) => track.id)).toEqual(['2', '2', '2']);
    expect(loader.mock.calls[1]?.[0]).toBe(refreshed);
  });

  it('shows only the latest load when an earlier one answers late', async () => {
    const slow = deferred();
    // The first load stays pending while the second is answered at once, so the answers arrive in
    // reverse order.
    const answers = [slow.promise, Promise.resolve(lyricsOf({ plainLyrics: 'Second song' }))];
    const { engine } = renderLyrics(() => answers.shift()!);
    publish(engine, { currentTrack: demoTrack('2') });
    expect(await screen.findByText('Second song')).toBeTruthy();
    // The late answer for the first track must not replace what is shown for the second.
    await act(async () => slow.resolve(lyricsOf({ plainLyrics: 'First song' })));
    expect(screen.queryByText('First song')).toBeNull();
    expect(screen.getByText('Second song')).toBeTruthy();
  });

  it('shows the spinner over the old lyrics while reopening', async () => {
    const second = deferred();
    const answers = [Promise.resolve(lyricsOf({ plainLyrics: 'Old' })), second.promise];
    const { reopen } = renderLyrics(() => answers.shift()!);
    await screen.findByText('Old');
    reopen(false);
    reopen(true);
    // The first load has finished, so this status text can only belong to the load started by
    // reopening, which is still pending.
    expect(screen.getByRole('status').textContent).toBe('Loading lyrics');
    await act(async () => second.resolve(lyricsOf({ plainLyrics: 'New' })));
    expect(screen.getByText('New')).toBeTruthy();
  });

  it('shows the error with a Retry that loads again, and a failing loader as its own sentence', async () => {
    const user = userEvent.setup();
    // Functions rather than ready promises, so the rejection is created only when the loader asks
    // for it and does not count as unhandled beforehand. The steps are an error inside the
    // outcome, a rejected loader and a success.
    const answers: (() => Promise<LyricsOutcome>)[] = [
      async () => ({
        lyrics: lyricsOf({}).lyrics,
        error: 'Request timed out. Please check connection and retry.',
      }),
      async () => Promise.reject(new Error('boom')),
      async () => lyricsOf({ plainLyrics: 'At last' }),
    ];
    renderLyrics(() => answers.shift()!());
    expect(await screen.findByText('Request timed out. Please check connection and retry.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Failed to load lyrics.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('At last')).toBeTruthy();
  });

  // Each row holds the test's name, the change to the lyrics record, the text expected on screen
  // and the source label. An empty source is shown as 'none'.
  it.each([
    [
      'plain lyrics keep their line breaks',
      { plainLyrics: 'One\nTwo', source: 'saavn' },
      'One\nTwo',
      'saavn',
    ],
    [
      'synced text without lines falls back to plain',
      { syncedLyrics: '[ti:x]', plainLyrics: 'Plain' },
      'Plain',
      'library',
    ],
    ['nothing to show', { source: '' }, 'No lyrics found for this track.', 'none'],
  ])('%s', async (_name, patch, shown, source) => {
    renderLyrics(async () => lyricsOf(patch));
    // By default the query collapses whitespace, which would turn the line break into a space and
    // miss "One\nTwo"; this normalizer leaves the text untouched.
    expect((await screen.findByText(shown, { normalizer: (text) => text })).textContent).toBe(shown);
    expect(screen.getByText(source)).toBeTruthy();
  });

  it('hides the plain text when synced lines exist, and the footer while the length is unknown', async () => {
    // A duration of 0 stands for an unknown length. The footer is then recognised as missing by
    // its " / " separator.
    renderLyrics(async () => lyricsOf({ syncedLyrics: SYNCED, plainLyrics: 'Plain copy' }), { duration: 0 });
    await screen.findByRole('list');
    expect(screen.queryByText('Plain copy')).toBeNull();
    expect(screen.queryByText(/ \/ /)).toBeNull();
  });
});

describe('LyricsModal frame', () => {
  it('names the artist, or Unknown Artist without a track, and closes from its button and the overlay', async () => {
    const user = userEvent.setup();
    const { onClose } = renderLyrics(async () => lyricsOf({}), { currentTrack: null });
    expect(screen.getByRole('dialog', { name: 'Lyrics -' })).toBeTruthy();
    expect(screen.getByText('Unknown Artist')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Close lyrics' }));
    // The mocked `onClose` does not change `isOpen`, so the dialog is still there for the second
    // click and both ways of closing are counted in one run.
    await user.click(screen.getByTestId('dialog-overlay'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while closed', () => {
    renderLyrics(async () => lyricsOf({}), {}, false);
    // `queryByRole` returns null when nothing matches, whereas `getByRole` would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

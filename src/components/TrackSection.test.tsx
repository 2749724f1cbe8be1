/*
 * Exercises the two track lists through the DOM: which tracks survive filtering, how many are
 * drawn, and what the player receives on a tap. Most cases mount through the shared harness and
 * read the last play request back through `played()`. The case on gradual drawing mounts its own
 * root with a fake engine instead, because it has to see the moment between the first draw and the
 * deferred one. Each block unmounts after every test, so lists with the same title do not meet on
 * one screen.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlayerEngine, demoTrack } from '../../test/kit/fakePlayerEngine';
import { downloadedCopy, renderTrackList, TrackListProviders } from '../../test/kit/trackListHarness';
import { TrackRow } from './TrackRow';
import { TrackSection } from './TrackSection';

const many = (count: number) => Array.from({ length: count }, (_, i) => demoTrack(`yt-${i}`));
const saavn = demoTrack('s1', { title: 'Paper Comets', source: 'saavn' });
const [A, B, C] = [demoTrack('yt-a'), demoTrack('yt-b'), demoTrack('yt-c')];
/**
 * The list itself must exist or `getByRole` throws, while a list without items gives an empty
 * array.
 */
const cards = (name: string) => within(screen.getByRole('list', { name })).queryAllByRole('listitem');

describe('TrackSection', () => {
  afterEach(cleanup);

  it.each([
    ['drops Saavn tracks by default', undefined, ['yt-a']],
    ['keeps them without the filter', false, ['yt-a', 's1']],
  ])('%s', (_case, hideSaavn, ids) => {
    // The repeat of A and the null must vanish in both cases, so only the Saavn track depends on
    // the filter.
    renderTrackList(<TrackSection title="Mix" tracks={[A, saavn, A, null]} hideSaavn={hideSaavn} />);
    expect(cards('Mix').map((item) => item.querySelector('.track-card-title')?.textContent)).toEqual(
      ids.map((id) => (id === 's1' ? 'Paper Comets' : `Song ${id}`)),
    );
  });

  it('shows at most 150 distinct tracks, counted after repeats are removed', () => {
    // 202 entries hold 201 distinct tracks. Cutting to 150 before removing the repeat would leave
    // 149 cards, so this count pins the order of the two steps.
    renderTrackList(<TrackSection title="Long" tracks={[A, A, ...many(200)]} />);
    expect(cards('Long')).toHaveLength(150);
  });

  it('draws a long list a screen at a time, and a card tapped meanwhile plays the whole list', async () => {
    const engine = createFakePlayerEngine();
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    // Rendered outside act, so the rest of the cards wait for the scheduler as they do in a page.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    // React then schedules the deferred render as usual instead of expecting `act` around the
    // update.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Commits the first draw before the next line runs, so the count below sees only the first
      // 24 cards.
      flushSync(() =>
        root.render(
          <TrackListProviders engine={engine}>
            <TrackSection title="Long" tracks={many(150)} />
          </TrackListProviders>,
        ),
      );
      expect(container.querySelectorAll('li')).toHaveLength(24);
      // Clicked without awaiting anything first, so the remaining 126 cards are still undrawn when
      // the handler runs.
      container.querySelector<HTMLElement>('.track-card-main')?.click();
      // The second argument is the play queue: it comes from the full `list`, not from the cards
      // drawn so far.
      expect(engine.playTrack.mock.lastCall?.[1]).toHaveLength(150);
      // Waiting gives the scheduler its turn, after which the deferred value catches up with the
      // whole list.
      await vi.waitFor(() => expect(container.querySelectorAll('li')).toHaveLength(150), { timeout: 10_000 });
    } finally {
      // This root was not made by Testing Library, so `cleanup` does not know it; the root, its
      // container and the global flag are undone here even when an expectation fails.
      root.unmount();
      container.remove();
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('offers "Play" and "Shuffle" only for more than one track, and says so when there is none', () => {
    renderTrackList(
      <>
        <TrackSection title="One" tracks={[A, A]} />
        <TrackSection title="None" tracks={[saavn]} />
        <TrackSection title="Quiet" tracks={[A, B]} showActions={false} />
      </>,
    );
    // Each section lacks the buttons for its own reason: [A, A] shrinks to one track, the Saavn
    // track is filtered out, and the pair A, B has its actions switched off.
    expect(screen.queryByRole('button', { name: /^Play/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Shuffle/ })).toBeNull();
    const none = screen.getByRole('region', { name: 'None' });
    expect(within(none).getByText('No tracks available')).toBeTruthy();
  });

  it('plays a tapped card, its downloaded copy first, with the shown list in the section’s mode', async () => {
    const { user, played } = renderTrackList(
      <TrackSection title="Radio" tracks={[A, B, saavn]} playMode="radio" />,
      { downloads: [downloadedCopy('b')] },
    );
    await user.click(screen.getByRole('button', { name: /^Song yt-b by/ }));
    // The downloaded copy takes the place of yt-b both as the started track and inside the list,
    // and the Saavn track is gone from the queue as well as from the screen.
    expect(played()).toEqual({ track: 'download-b', list: ['yt-a', 'download-b'], mode: 'radio' });
  });

  it('"Play" starts the list from its first track and "Shuffle" in random order, both as a list', async () => {
    // A constant draw of 0 makes the shuffle repeatable: a, b, c becomes b, c, a, as a
    // Fisher–Yates pass from the end gives (swap c with a, then c with b).
    const { user, played } = renderTrackList(<TrackSection title="Mix" tracks={[A, B, C]} />, {
      random: () => 0,
    });
    await user.click(screen.getByRole('button', { name: 'Play Mix' }));
    expect(played()).toEqual({ track: 'yt-a', list: ['yt-a', 'yt-b', 'yt-c'], mode: 'list' });
    await user.click(screen.getByRole('button', { name: 'Shuffle Mix' }));
    expect(played()).toEqual({ track: 'yt-b', list: ['yt-b', 'yt-c', 'yt-a'], mode: 'list' });
  });
});

describe('TrackRow', () => {
  afterEach(cleanup);

  it('shows at most 20 tiles, keeps Saavn tracks, and draws nothing at all when empty', () => {
    const { view } = renderTrackList(
      <>
        <TrackRow title="Wide" tracks={[saavn, ...many(200)]} />
        <TrackRow title="Empty" tracks={[null, { ...A, id: '' }]} />
      </>,
    );
    // 201 distinct tracks are cut to 20; the Saavn track stands first, so the cut cannot be what
    // removes it.
    expect(cards('Wide')).toHaveLength(20);
    expect(within(screen.getByRole('list', { name: 'Wide' })).getByText('Paper Comets')).toBeTruthy();
    // Neither null nor a track with an empty id counts as a tile, and the row then leaves out its
    // title and section too.
    expect(screen.queryByText('Empty')).toBeNull();
    expect(view.container.querySelectorAll('section')).toHaveLength(1);
  });

  it('plays a tapped tile as a radio of the row, and a secondary click opens no menu', async () => {
    const { user, played, engine } = renderTrackList(<TrackRow title="Row" tracks={[A, B, A]} />);
    // The secondary click comes first, so the check that nothing was played is not blurred by the
    // later tap.
    await user.pointer({
      keys: '[MouseRight]',
      target: screen.getByRole('button', { name: /^Song yt-a by/ }),
    });
    expect(screen.queryByRole('button', { name: /More options/ })).toBeNull();
    expect(engine.playTrack).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: /^Song yt-b by/ }));
    expect(played()).toEqual({ track: 'yt-b', list: ['yt-a', 'yt-b'], mode: 'radio' });
  });
});

/*
 * Drives the Sonic Twins panel through fake services: a backend answered by hand and a network
 * flag the test can turn. `renderPanel` prepares the cache, mounts the panel and returns the
 * controls. The tests then follow one load each from request to drawn result: a full list, an
 * offline start that recovers, and a failure that is retried.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SonicTwins } from './SonicTwins';
import { fakeOnline, fakeServices, renderWithDna } from '../../test/kit/fakeMusicDna';

afterEach(cleanup);

/**
 * The empty reason reaches the "Musical match" fallback, and 52.5 shows that a fraction is printed
 * unrounded.
 */
const twins = [
  { artist: 'Ada Okafor', matchPercentage: 91, reason: 'Shares your Soul lean, with similar energy' },
  { artist: 'Lio Marchetti', matchPercentage: 74, reason: '' },
  { artist: 'The Quiet Orchard', matchPercentage: 52.5, reason: 'A matching mood and a similar tempo' },
];

function renderPanel({ online = true, cache = null as typeof twins | null } = {}) {
  // Kept and returned so that a test can turn the network on after the panel has mounted.
  const source = fakeOnline(online);
  const setup = fakeServices({ online: source });
  // Set before rendering, because the panel starts its load as soon as it mounts.
  setup.backend.cache.twins = cache;
  renderWithDna(<SonicTwins />, setup.services);
  return { ...setup, source, user: userEvent.setup() };
}

describe('SonicTwins', () => {
  it('ranks the twins in the backend order with their match, reason and "Find artist"', async () => {
    const { backend, services, user } = renderPanel();
    // `getByText` throws when nothing matches, so the bare call is itself the check that loading
    // is shown.
    screen.getByText('Scanning the catalog for matching artists...');
    await act(async () => backend.answerTwins({ ok: true, twins }));

    screen.getByRole('heading', { name: 'Your Sonic Twins' });
    screen.getByText('3 matches');
    const cards = screen.getAllByRole('listitem');
    // `textContent` joins the elements without spaces and includes the visually hidden "Rank ".
    expect(cards.map((card) => card.textContent)).toEqual([
      'Rank 1Ada Okafor91% matchShares your Soul lean, with similar energyFind artist',
      'Rank 2Lio Marchetti74% matchMusical matchFind artist',
      'Rank 3The Quiet Orchard52.5% matchA matching mood and a similar tempoFind artist',
    ]);
    screen.getByRole('heading', { name: 'Signal logic' });

    const asked: unknown[] = [];
    services.events.addEventListener('search-artist', (event) => asked.push((event as CustomEvent).detail));
    const find = within(cards[1]!).getByRole('button', { name: 'Find artist' });
    // The buttons share one name, so the description must point at the artist's heading in the
    // same card.
    expect(find.getAttribute('aria-describedby')).toBe(within(cards[1]!).getByRole('heading').id);
    await user.click(find);
    expect(asked).toEqual([{ artist: 'Lio Marchetti' }]);
  });

  it('offline with a cached empty list shows only the offline notice, and loads again once back online', async () => {
    const { backend, source } = renderPanel({ online: false, cache: [] });
    screen.getByText('Offline mode');
    screen.getByText('You are offline. Showing your last saved sonic twins.');
    expect(screen.queryByRole('list')).toBeNull();
    // The offline load ran without asking the backend, so the request counted below comes from the
    // return to online.
    expect(backend.requests).toEqual([]);

    await act(async () => source.set(true));
    expect(backend.requests).toEqual(['fetchTwins']);
    // A single twin also checks the singular "1 match".
    await act(async () => backend.answerTwins({ ok: true, twins: twins.slice(0, 1) }));
    screen.getByText('1 match');
    expect(screen.queryByText('Offline mode')).toBeNull();
  });

  it('shows a failure without cache as the notice, and Retry asks again', async () => {
    const { backend, user } = renderPanel();
    await act(async () =>
      backend.answerTwins({ ok: false, unavailable: true, error: 'Play a few tracks first.' }),
    );
    screen.getByText('Music DNA notice');
    screen.getByText('Play a few tracks first.');
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // The first request comes from mounting, the second from Retry.
    expect(backend.requests).toEqual(['fetchTwins', 'fetchTwins']);
  });
});

/*
 * Drives the whole Music DNA screen through a fake backend whose answers the tests release by
 * hand, so the loading state can be checked before an answer arrives. Each test renders through
 * renderScreen, answers the open request inside act, and then reads the page by role, text or
 * class. The backend's list of request names shows which calls the screen made and, offline, that
 * it made none.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DNAProfile } from './DNAProfile';
import { fakeOnline, fakeServices, renderWithDna, sampleDna } from '../../test/kit/fakeMusicDna';

afterEach(cleanup);

/**
 * Returns the fakes along with a user-event session, so a test can answer requests and act as the
 * listener. The defaults are online with an empty cache.
 */
function renderScreen(options: { cache?: typeof sampleDna | null; online?: boolean } = {}) {
  const online = fakeOnline(options.online ?? true);
  const setup = fakeServices({ online });
  // The cache is filled before rendering because the screen starts loading in its mount effect;
  // setting it afterwards would be too late for that first load.
  setup.backend.cache.dna = options.cache ?? null;
  renderWithDna(<DNAProfile />, setup.services);
  return { ...setup, online, user: userEvent.setup() };
}

const text = (selector: string) => document.querySelector(selector)?.textContent;

describe('DNAProfile', () => {
  it('analyses until the profile arrives, then shows the hero, the tiles, the card and the overview', async () => {
    const { backend } = renderScreen();
    expect(screen.getByRole('status').textContent).toContain('Analyzing your music fingerprint...');
    // The async act flushes the promise callbacks and the state updates that follow the answer, so
    // the queries below see the finished screen.
    await act(async () => backend.answerProfile({ ok: true, dna: sampleDna }));

    screen.getByRole('heading', { name: 'Your listening pattern, rendered like an industrial readout.' });
    screen.getByText(
      'Built from 12 tracks. This view shows the shape of your taste, not just a list of stats.',
    );
    expect(text('.dna-hero-profile')).toBe('Rhythm-forward pulse');
    expect([...document.querySelectorAll('.dna-hero-figures li')].map((li) => li.textContent)).toEqual([
      '81% energy',
      '35% mood',
      '75% groove',
    ]);
    const tiles = [...document.querySelectorAll('.dna-tile')].map((tile) => tile.textContent);
    // textContent joins the label and the value with nothing between them, hence "Tracks
    // analyzed12".
    expect(tiles).toEqual([
      'Tracks analyzed12',
      'Favorite tempo121.5 BPM',
      'Mood level35%',
      'Energy level81%',
    ]);
    screen.getByRole('heading', { name: 'My Music DNA' });
    screen.getByRole('img', { name: /81% energy and 35% mood/ });
    expect(screen.getByRole('tab', { name: 'Overview' }).getAttribute('aria-selected')).toBe('true');
    // The expected text is formatted with toLocaleString too, so the check does not depend on the
    // machine's locale or time zone.
    expect(text('.dna-footer')).toBe(`Last scan: ${new Date(sampleDna.calculatedAt!).toLocaleString()}`);
  });

  it('shows a fresh cache at once online, and the fetched profile when it arrives', async () => {
    // The cached count of 3 differs from the 12 in the fetched record, so the text tells which of
    // the two is on screen.
    const { backend } = renderScreen({ cache: { ...sampleDna, trackCount: 3 } });
    screen.getByText(/Built from 3 tracks/);
    expect(backend.requests).toEqual(['fetchProfile']);
    await act(async () => backend.answerProfile({ ok: true, dna: sampleDna }));
    screen.getByText(/Built from 12 tracks/);
  });

  it('offline with a cache shows the "Offline mode" panel above the cached profile and asks nothing', async () => {
    const { backend, user } = renderScreen({ cache: sampleDna, online: false });
    const notice = screen.getByRole('status');
    expect(within(notice).getByText('Offline mode')).toBeTruthy();
    within(notice).getByText('You are offline. Showing your last saved Music DNA.');
    within(notice).getByRole('button', { name: 'Refresh' });
    screen.getByText(/Built from 12 tracks/);
    expect(backend.requests).toEqual([]);

    // Retry runs the same load again, and while offline that load still sends no request.
    await user.click(within(notice).getByRole('button', { name: 'Retry' }));
    expect(backend.requests).toEqual([]);
  });

  it('without a cache shows the failure under "Music DNA notice", with Retry but no Refresh', async () => {
    const { backend, user } = renderScreen();
    await act(async () =>
      backend.answerProfile({
        ok: false,
        unavailable: false,
        error: 'Music DNA service returned an invalid response. Check API base URL.',
      }),
    );
    const notice = screen.getByRole('status');
    within(notice).getByText('Music DNA notice');
    within(notice).getByText('Music DNA service returned an invalid response. Check API base URL.');
    // Refresh is offered only when a profile is held, and here the first load failed with nothing
    // cached.
    expect(within(notice).queryByRole('button', { name: 'Refresh' })).toBeNull();

    await user.click(within(notice).getByRole('button', { name: 'Retry' }));
    // A successful answer without a record leaves neither a notice nor a profile, which is the one
    // case that shows the empty note.
    await act(async () => backend.answerProfile({ ok: true, dna: null }));
    screen.getByText('No DNA data available yet. Play a few tracks to build your profile.');
  });

  it('re-scans behind the loading panel and keeps the selected tab', async () => {
    const { backend, user } = renderScreen();
    await act(async () => backend.answerProfile({ ok: true, dna: sampleDna }));
    await user.click(screen.getByRole('tab', { name: 'Genre grid' }));
    await user.click(screen.getByRole('button', { name: 'Re-scan DNA' }));
    expect(screen.getByRole('status').textContent).toContain('Analyzing your music fingerprint...');
    // The loading panel replaces the profile view, button included, so a second re-scan cannot be
    // started from it.
    expect(screen.queryByRole('button', { name: 'Re-scan DNA' })).toBeNull();
    await act(async () => backend.answerProfile({ ok: true, dna: { ...sampleDna, trackCount: 20 } }));
    expect(backend.requests).toEqual(['fetchProfile', 'refreshProfile']);
    screen.getByText(/Built from 20 tracks/);
    // The tab survives although the profile view was unmounted during the scan, because the choice
    // is held by DNAProfile itself.
    expect(screen.getByRole('tab', { name: 'Genre grid' }).getAttribute('aria-selected')).toBe('true');
    screen.getByRole('heading', { name: 'Your Genre Mix' });
  });

  it('moves between the tabs by arrow keys, and builds the twins panel again on every visit', async () => {
    const { backend, user } = renderScreen();
    await act(async () => backend.answerProfile({ ok: true, dna: sampleDna }));
    screen.getByRole('tab', { name: 'Overview' }).focus();
    // Left from the first tab wraps to the last: (0 - 1 + 3) % 3 = 2, the twins tab.
    await user.keyboard('{ArrowLeft}');
    const twinsTab = screen.getByRole('tab', { name: 'Sonic Twins' });
    expect(document.activeElement).toBe(twinsTab);
    expect(twinsTab.getAttribute('aria-selected')).toBe('true');
    screen.getByText('Scanning the catalog for matching artists...');
    await act(async () => backend.answerTwins({ ok: true, twins: [] }));
    screen.getByText('No sonic twins found yet. Play more tracks to discover artists like you!');

    // The key goes to the twins tab, which took focus with the last move. Right wraps to the
    // overview: (2 + 1 + 3) % 3 = 0, and the twins panel is unmounted.
    await user.keyboard('{ArrowRight}');
    screen.getByRole('heading', { name: 'Helix scan' });
    await user.keyboard('{End}');
    // End jumps back to the twins tab and mounts a new panel, which makes the second request.
    expect(backend.requests.filter((name) => name === 'fetchTwins')).toHaveLength(2);
  });
});

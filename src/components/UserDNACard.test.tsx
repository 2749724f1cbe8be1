/*
 * Checks the profile card with fake services: the rows it derives from a record, its defaults for
 * an empty one, and what its two buttons copy, save or report. The fakes collect written files in
 * memory, so the tests compare names and contents directly.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices, renderWithDna, sampleDna } from '../../test/kit/fakeMusicDna';
import { UserDNACard } from './UserDNACard';

afterEach(cleanup);

/**
 * Text content includes visually hidden parts, which is why the Mood row reads "35%, 😐 Neutral"
 * although the percentage is not visible.
 */
const rows = () =>
  [...document.querySelectorAll('.dna-card-row')].map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ]);

describe('UserDNACard', () => {
  it('draws nothing without a record', () => {
    const { container } = renderWithDna(<UserDNACard dna={null} />, fakeServices().services);
    expect(container.innerHTML).toBe('');
  });

  it('summarises the profile in its rows', () => {
    renderWithDna(<UserDNACard dna={sampleDna} />, fakeServices().services);
    expect(rows()).toEqual([
      ['Signal summary', '⚡ Intense & Moody'],
      ['Primary Genres', 'Electronic, Synthpop, Rock'],
      ['Energy', '81%'],
      ['Mood', '35%, 😐 Neutral'],
      ['Vibe', '⚡ Intense & Moody'],
      ['Tracks Analyzed', '12'],
    ]);
    // `getByText` throws when nothing matches, so these calls are assertions in themselves. The
    // date is formatted as the card does it, which keeps the test independent of locale and time
    // zone.
    screen.getByText(`Generated on ${new Date(sampleDna.calculatedAt!).toLocaleDateString()}`);
    screen.getByText('Tavlo signal print');
  });

  it('shows a missing mood as a half bar beside "😔 Melancholic", and no date when there is none', () => {
    // An empty record is still a record: the card is drawn with defaults, unlike the null case.
    renderWithDna(<UserDNACard dna={{}} />, fakeServices().services);
    expect(rows()[3]).toEqual(['Mood', '50%, 😔 Melancholic']);
    expect(screen.queryByText(/Generated on/)).toBeNull();
  });

  it('without a share sheet "Share signal" copies and saves the summary; "Export JSON" exports the record', async () => {
    const { services, files } = fakeServices({
      clipboard: { isAvailable: () => true, writeText: async (text) => void copied.push(text) },
    });
    // Declared after the callback that uses it, which works because the callback first runs on the
    // click below.
    const copied: string[] = [];
    renderWithDna(<UserDNACard dna={sampleDna} />, services);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Share signal' }));
    const summary =
      'My Music DNA\nTop genres: Electronic, Synthpop, Rock\nVibe: ⚡ Intense & Moody\nTracks analyzed: 12';
    expect(copied).toEqual([summary]);
    await user.click(screen.getByRole('button', { name: 'Export JSON' }));
    // The order matters: the text file comes from sharing, the JSON file from the later export.
    expect(files).toEqual([
      { name: 'my-music-dna.txt', text: summary },
      { name: 'my-music-dna.json', text: JSON.stringify(sampleDna) },
    ]);
  });

  it.each(['Export JSON', 'Share signal'])(
    'says so when "%s" cannot save its file, and clears it on the next try',
    async (button) => {
      let refuse = true;
      const { services } = fakeServices();
      // Both fakes read `refuse` when called, so flipping it later makes the second try succeed
      // without rendering again.
      services.exports = { saveTextFile: async () => !refuse, exportDnaJson: async () => !refuse };
      renderWithDna(<UserDNACard dna={sampleDna} />, services);
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: button }));
      expect((await screen.findByRole('alert')).textContent).toBe('Could not save the file.');
      refuse = false;
      await user.click(screen.getByRole('button', { name: button }));
      // A successful second try must leave the notice gone, not merely hide it while saving.
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    },
  );
});

/*
 * Checks the rendered genre breakdown through the text, widths and colours in the DOM, using the
 * real data helpers rather than mocks. One group of cases covers records without genres, and one
 * full record covers all four sections.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GenreBreakdown } from './GenreBreakdown';

// `rows` searches the whole document, so markup left by an earlier test would be counted too.
afterEach(cleanup);

const rows = (selector: string) => [...document.querySelectorAll(selector)].map((row) => row.textContent);

describe('GenreBreakdown', () => {
  // The third case has an artist but no genres, which pins that missing genres hide the other
  // sections as well.
  it.each([[null], [{}], [{ genres: [], topArtists: ['A'] }]])('shows only the empty note for %j', (dna) => {
    const { container } = render(<GenreBreakdown dna={dna} />);
    expect(container.textContent).toBe('No genre data available yet');
  });

  it('draws the genre bars with an "Other" remainder, eras, top artists and artist types', () => {
    render(
      <GenreBreakdown
        dna={{
          genres: [
            { genre: 'Electronic', percentage: 40 },
            { genre: 'Synthpop', percentage: 35 },
            { genre: 'Lo-Fi', percentage: 4 },
          ],
          topArtists: Array.from({ length: 12 }, (_, i) => `Artist ${i + 1}`),
          decadePreferences: [{ year: 2019, percentage: 62.5 }],
          archetypes: [
            { archetype: 'Innovator', percentage: 55 },
            { archetype: 'classic', percentage: 45 },
          ],
        }}
      />,
    );
    // The hidden text gives every bar its percentage; only wide bars print it inside the fill.
    expect(rows('.dna-share-row')).toEqual([
      'Electronic: 40%40%',
      'Synthpop: 35%35%',
      'Lo-Fi: 4%',
      'Other: 21%21%',
    ]);
    // 40 + 35 + 4 = 79, so the remainder bar is 21. The 4% fill prints nothing but still keeps its
    // width below.
    expect(rows('.dna-share-row .dna-share-fill')).toEqual(['40%', '35%', '', '21%']);
    const fills = [...document.querySelectorAll<HTMLElement>('.dna-share-row .dna-share-fill')];
    expect(fills.map((fill) => fill.style.width)).toEqual(['40%', '35%', '4%', '21%']);
    expect(fills[0]!.style.background).toMatch(/#FF6B6B|rgb\(255, 107, 107\)/i);

    screen.getByRole('heading', { name: 'Top Artists' });
    // Twelve artists go in and ten come out.
    expect(rows('.dna-artist-list li')).toHaveLength(10);
    expect(rows('.dna-era-row')).toEqual(['2010s62.5%']);
    expect(rows('.dna-archetype')).toEqual(['🎵Innovator55%', '👑classic45%']);
  });
});

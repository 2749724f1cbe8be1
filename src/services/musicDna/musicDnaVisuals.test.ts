/*
 * Pins the exact borders of the colour and text rules, the default helix geometry and the
 * arithmetic of the genre bars. The functions are pure, so the cases share no state and can run in
 * any order. Many table rows come in pairs, one on a threshold and one just past it, because the
 * rules compare strictly and a change from > to >= would otherwise go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { dnaEnergy } from './musicDna';
import {
  archetypeIcon,
  decadeLabel,
  energyColor,
  genreBars,
  genreColor,
  helixStrands,
  MARKER_INDICES,
  moodColor,
  moodDescription,
  moodLabel,
  RUNG_INDICES,
} from './musicDnaVisuals';

describe('colour rules', () => {
  it.each([
    [0.71, '#FF6B6B', '#FFD93D'],
    [0.7, '#FFA500', '#6BCB77'],
    [0.51, '#FFA500', '#6BCB77'],
    [0.5, '#4ECDC4', '#4D96FF'],
    [0.31, '#4ECDC4', '#4D96FF'],
    [0.3, '#95E1D3', '#A8A8A8'],
    [0, '#95E1D3', '#A8A8A8'],
  ])('%d gives the energy colour %s and the mood colour %s', (value, energy, mood) => {
    expect([energyColor(value), moodColor(value)]).toEqual([energy, mood]);
  });

  // 0.5 is not above 0.5, so it falls to the third colour rather than the second.
  it('colours a missing energy as 0.5', () => {
    expect(energyColor(dnaEnergy({}))).toBe('#4ECDC4');
  });

  it('cycles the ten genre colours, whatever the name', () => {
    // Indexes 7 and 9 hold the same colour in the palette, so the repeat is expected. Index 10
    // wraps round to the first colour.
    expect([0, 7, 9, 10, 11].map(genreColor)).toEqual([
      '#FF6B6B',
      '#85C1E2',
      '#85C1E2',
      '#FF6B6B',
      '#4ECDC4',
    ]);
  });

  // The lookup is case-sensitive. "toString" exists on every plain object by inheritance, so
  // without the own-property check the result would be a function, not an icon.
  it.each([
    ['innovator', '🚀'],
    ['classic', '👑'],
    ['rebel', '⚡'],
    ['mainstream', '📻'],
    ['Innovator', '🎵'],
    ['toString', '🎵'],
  ])('archetype %s has the icon %s', (name, icon) => {
    expect(archetypeIcon(name)).toBe(icon);
  });
});

describe('mood texts', () => {
  // The energy and mood rules come before the danceability rule, so the last two rows only work
  // while the defaults for missing averages match none of the first four.
  it.each([
    [{ energyAverage: 0.71, valenceAverage: 0.61 }, '🔥 High-energy, feel-good vibes'],
    [{ energyAverage: 0.7, valenceAverage: 0.61 }, '🎶 Balanced, versatile taste'],
    [{ energyAverage: 0.71, valenceAverage: 0.39 }, '⚡ Intense, moody energy'],
    [{ energyAverage: 0.29, valenceAverage: 0.61 }, '🌸 Calm, positive atmosphere'],
    [{ energyAverage: 0.29, valenceAverage: 0.39 }, '🌙 Mellow, introspective mood'],
    [{ danceabilityAverage: 0.71 }, '🎵 Groovy, danceable beats'],
    [{ danceabilityAverage: 0.7 }, '🎶 Balanced, versatile taste'],
  ])('moodDescription of %j is %s', (record, text) => {
    expect(moodDescription(record)).toBe(text);
  });

  // A missing valence counts as minus infinity and falls through every threshold. A default of 0.5
  // would give "Neutral" instead.
  it.each([
    [0.71, '😊 Happy'],
    [0.7, '🙂 Positive'],
    [0.51, '🙂 Positive'],
    [0.5, '😐 Neutral'],
    [0.3, '😔 Melancholic'],
    [undefined, '😔 Melancholic'],
  ])('moodLabel of a valence of %s is %s, with no default for a missing one', (valence, label) => {
    expect(moodLabel({ valenceAverage: valence })).toBe(label);
  });
});

describe('helixStrands', () => {
  it('runs 200 points over three turns, strand 2 opposite strand 1, the last at y = 398', () => {
    const { strand1, strand2 } = helixStrands();
    expect(strand1).toHaveLength(200);
    // At angle 0 the cosine is 1, so x is 150 + 40. Strand 2 is half a turn on, where the cosine
    // is -1, giving 150 - 40.
    expect(strand1[0]).toEqual({ x: 190, y: 0 });
    expect(strand2[0]!.x).toBeCloseTo(110, 9);
    // The last point is 199 / 200 of the height of 400, so the strands stop just short of the full
    // height.
    expect(strand1[199]!.y).toBe(398);
    // A third of the height is one full turn.
    expect(strand1[(200 / 3) | 0]!.x).toBeGreaterThan(189);
    expect(RUNG_INDICES).toHaveLength(20);
    expect(RUNG_INDICES.at(-1)).toBe(190);
    // The step is 200 / 6 cut to 33, so the last marker is 6 × 33 = 198, still a valid index among
    // 200 points.
    expect(MARKER_INDICES).toEqual([0, 33, 66, 99, 132, 165, 198]);
  });
});

describe('genreBars', () => {
  const other = '#888';
  const bars = (...percentages: number[]) =>
    genreBars({ genres: percentages.map((percentage, i) => ({ genre: `g${i}`, percentage })) }, other);

  it('adds an "Other" bar for what is left, without text at 5 % or less', () => {
    expect(bars(40, 35, 20).at(-1)).toEqual({
      label: 'Other',
      percentage: 5,
      color: other,
      showsText: false,
    });
    expect(bars(40, 30).at(-1)).toEqual({ label: 'Other', percentage: 30, color: other, showsText: true });
  });

  // 60 + 50 leaves -10, which is raised to 0, and a bar is added only for more than 0.
  it.each([[[50, 50]], [[60, 50]]])('gives no "Other" bar when %j reaches 100', (percentages) => {
    expect(bars(...percentages).map((bar) => bar.label)).toEqual(['g0', 'g1']);
  });

  it('keeps decimals as received but drops the noise of summing them', () => {
    expect(bars(40.1, 30.2, 10.3).at(-1)?.percentage).toBe(19.4);
    // Only the remainder is rounded; the 33.35 of the genre itself passes through unchanged.
    expect(bars(33.35).map((bar) => bar.percentage)).toEqual([33.35, 66.65]);
  });

  it('puts text only in bars above 5 % and restarts the colours at the eleventh bar', () => {
    // The shares add up to exactly 100, so there is no "Other" bar and all eleven are genres. The
    // eleventh has index 10, which wraps to the first colour.
    const eleven = bars(4, 6, 10, 10, 10, 10, 10, 10, 10, 10, 10);
    expect(eleven.slice(0, 2).map((bar) => bar.showsText)).toEqual([false, true]);
    expect(eleven[10]!.color).toBe(eleven[0]!.color);
  });

  it('gives nothing without genres, so no lone "Other" bar shows', () => {
    expect(genreBars({}, other)).toEqual([]);
    expect(genreBars({ genres: [] }, other)).toEqual([]);
  });

  // The year is cut, not rounded: 2019 / 10 is 201.9, which becomes 201 and then 2010.
  it.each([
    [1987, '1980s'],
    [2019, '2010s'],
    [2020, '2020s'],
  ])('labels the year %d as the decade %s', (year, label) => {
    expect(decadeLabel(year)).toBe(label);
  });
});

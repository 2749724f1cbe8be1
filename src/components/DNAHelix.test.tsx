/*
 * Checks the helix drawing and its turning with hand-driven frames and switchable page states, so
 * no real time passes. `renderHelix` returns those controls beside a lookup of the turning group.
 * The tests run frames at chosen times, read the group's `transform`, and count pending frames to
 * see whether the animation is running.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DNAHelix } from './DNAHelix';
import { fakeMotion, fakeServices, renderWithDna } from '../../test/kit/fakeMusicDna';

afterEach(cleanup);

function renderHelix(dna = {}, motionOptions: Parameters<typeof fakeMotion>[0] = {}) {
  const motion = fakeMotion(motionOptions);
  const { services } = fakeServices({ motion: motion.deps });
  renderWithDna(<DNAHelix dna={dna} />, services);
  // Queried on each call, so a check reads the group that is in the document at that moment.
  const group = () => document.querySelector('.dna-helix-group')!;
  return { ...motion, group };
}

describe('DNAHelix', () => {
  it('draws the strands, 20 rungs and 7 markers in the record colours, with a text equivalent', () => {
    // The two values show up below as 71% and 20%, and both the wording and the gradient's colours
    // are checked against them.
    const { group } = renderHelix({ energyAverage: 0.71, valenceAverage: 0.2 });
    const svg = screen.getByRole('img', {
      name: 'DNA helix coloured by 71% energy and 20% mood. ⚡ Intense, moody energy',
    });
    expect(svg.getAttribute('viewBox')).toBe('0 0 300 400');
    const stops = [...svg.querySelectorAll('#helixGradient stop')].map((stop) =>
      stop.getAttribute('stop-color'),
    );
    expect(stops).toEqual(['#FF6B6B', '#A8A8A8']);
    const [strand1, strand2] = [...group().querySelectorAll('path')];
    expect(strand1?.getAttribute('stroke')).toBe('url(#helixGradient)');
    expect(strand2?.getAttribute('stroke')).toBe('#FF6B6B');
    expect(strand2?.getAttribute('opacity')).toBe('0.5');
    expect(group().querySelectorAll('line')).toHaveLength(20);
    expect(group().querySelectorAll('circle')).toHaveLength(7);
    // The texts stay outside the turning group.
    expect([...svg.querySelectorAll(':scope > text')].map((t) => t.textContent)).toEqual([
      'Energy: 71%',
      '⚡ Intense, moody energy',
    ]);
  });

  it('reads a missing energy as 50 % and draws nothing without a record', () => {
    renderHelix({});
    expect(document.querySelector('svg > text')?.textContent).toBe('Energy: 50%');
    // Removes the first helix, which the search for any `svg` below would otherwise find.
    cleanup();
    const { services } = fakeServices();
    renderWithDna(<DNAHelix dna={null} />, services);
    expect(document.querySelector('svg')).toBeNull();
  });

  it('turns once in 20 s while on screen, and resumes where it stopped', () => {
    const { frames, onScreen, group } = renderHelix();
    // The first frame only sets the starting time. The next comes 5 s later, a quarter of the 20 s
    // turn, hence 90 degrees.
    act(() => frames.run(1000));
    act(() => frames.run(6000));
    expect(group().getAttribute('transform')).toBe('rotate(90.00 150 200)');
    act(() => onScreen.set(false));
    expect(frames.pending()).toBe(0);
    act(() => onScreen.set(true));
    // The first frame after the pause sets a new starting time, so the time off screen does not
    // count: 90 degrees plus another 5 s gives 180. Counted from the very first frame, 64 s would
    // be 3.2 turns and show 72.
    act(() => frames.run(60_000));
    act(() => frames.run(65_000));
    expect(group().getAttribute('transform')).toBe('rotate(180.00 150 200)');
  });

  it.each([
    ['off screen', { onScreen: false }],
    ['on a hidden page', { hidden: true }],
    ['under reduced motion', { reduced: true }],
  ])('asks for no frame %s', (_, options) => {
    const { frames, group } = renderHelix({}, options);
    expect(frames.pending()).toBe(0);
    // Without a frame no transform is written, so the helix stands in its drawn position.
    expect(group().getAttribute('transform')).toBeNull();
  });

  it('stops when the page is hidden or reduced motion is turned on, and when it goes away', () => {
    const { frames, pageHidden, reducedMotion } = renderHelix();
    act(() => pageHidden.set(true));
    expect(frames.pending()).toBe(0);
    act(() => pageHidden.set(false));
    act(() => reducedMotion.set(true));
    expect(frames.pending()).toBe(0);
    act(() => reducedMotion.set(false));
    // Exactly one frame: the stops and restarts above must not leave a second loop running.
    expect(frames.pending()).toBe(1);
    cleanup();
    expect(frames.pending()).toBe(0);
  });
});

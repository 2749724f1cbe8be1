/*
 * Checks the wiring of the graph without a browser. recordingContext takes the place of an
 * AudioContext and logs each connection as a from->to pair in the order it is made, so a test can
 * compare the whole signal path in one list. The second test hands over no context at all and
 * expects routing to decline.
 */
import { describe, expect, it } from 'vitest';
import type { AudioElementLike } from '../platform/audioElement';
import { createWebAudioGraph, type GraphContext } from './webAudioGraph';

/** A context whose nodes only record what they are connected to, by name. */
function recordingContext() {
  const links: string[] = [];
  // One counter serves gains and filters alike, so a number also tells the order of creation: five
  // filters first, then the element's gain as gain6.
  let made = 0;
  const node = (name: string) => {
    const param = () => ({ value: 0 });
    const self = {
      name,
      type: '',
      gain: param(),
      frequency: param(),
      Q: param(),
      connect: (to: { name: string }) => {
        links.push(`${name}->${to.name}`);
        // Web Audio's connect returns its target, and the graph chains on that.
        return to;
      },
      disconnect: () => {},
    };
    return self as unknown as AudioNode & BiquadFilterNode & GainNode & MediaElementAudioSourceNode;
  };
  const context: GraphContext = {
    destination: node('out'),
    state: 'running',
    resume: async () => {},
    createGain: () => node(`gain${(made += 1)}`),
    createBiquadFilter: () => node(`eq${(made += 1)}`),
    createMediaElementSource: () => node('element'),
  };
  return { context, links };
}

describe('webAudioGraph', () => {
  it('runs each routed element through its gain and every band once, in order, to the output', () => {
    const { context, links } = recordingContext();
    const graph = createWebAudioGraph(() => context);
    expect(graph.route({} as AudioElementLike)).toBe(true);
    expect(links).toEqual([
      'eq1->eq2',
      'eq2->eq3',
      'eq3->eq4',
      'eq4->eq5',
      'eq5->out',
      'element->gain6',
      'gain6->eq1',
    ]);
  });

  it('routes nothing where the browser has no Web Audio', () => {
    const graph = createWebAudioGraph(() => null);
    const element = {} as AudioElementLike;
    expect(graph.route(element)).toBe(false);
    expect(graph.isRouted(element)).toBe(false);
  });
});

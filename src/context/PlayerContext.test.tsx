/*
 * Renders small components under the player provider with a fixture engine, to check what the
 * context publishes and when its readers re-render. Changes are made both through a published
 * operation and on the engine directly.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createEngineFixture, track } from '../../test/kit/engineTestKit';
import { PlayerProvider, usePlayer, usePlayerSelector, type PlayerContextValue } from './PlayerContext';

const publishedNames = [
  'currentTrack',
  'isPlaying',
  'progress',
  'duration',
  'queue',
  'queueIndex',
  'queueMode',
  'shuffleMode',
  'repeatMode',
  'dominantColor',
  'isLoading',
  'playbackError',
  'failedTrack',
  'autoRadioEnabled',
  'playbackProfile',
  'offlineOnlyMode',
  'strictFullTracksMode',
  'resumeState',
  'equalizerState',
  'reliabilityDebug',
  'playTrack',
  'togglePlay',
  'skipNext',
  'skipPrev',
  'seekTo',
  'toggleShuffle',
  'cycleRepeat',
  'toggleAutoRadio',
  'setPlaybackProfile',
  'toggleOfflineOnlyMode',
  'toggleStrictFullTracksMode',
  'getRecommendationsFor',
  'refreshEqualizerState',
  'setEqualizerEnabled',
  'setEqualizerPreset',
  'clearReliabilityEvents',
  'resumePlayback',
  'clearResumeState',
  'setQueue',
  'removeFromQueue',
  'clearQueue',
  'moveQueueItem',
  'dedupeQueue',
  'optimizeQueueFlow',
  'recordTasteSignal',
  'preResolveStream',
];

describe('PlayerContext', () => {
  it('exposes every published value and operation by name', () => {
    const { engine } = createEngineFixture();
    let seen: PlayerContextValue | null = null;
    function Probe() {
      seen = usePlayer();
      return null;
    }
    render(
      <PlayerProvider engine={engine}>
        <Probe />
      </PlayerProvider>,
    );
    // Extra names are allowed, a missing one fails. If the probe never rendered, the empty object
    // fails too.
    expect(Object.keys(seen ?? {})).toEqual(expect.arrayContaining(publishedNames));
  });

  it('re-renders a selector reader only when its value changes, and operations drive the engine', async () => {
    const { engine } = createEngineFixture();
    let badgeRenders = 0;
    function RepeatButton() {
      const { repeatMode, cycleRepeat } = usePlayer();
      return <button onClick={cycleRepeat}>Repeat {repeatMode}</button>;
    }
    function RepeatBadge() {
      // Subscribes to the repeat mode alone, so the render count shows whether other state changes
      // reach this component.
      const mode = usePlayerSelector((s) => s.repeatMode);
      badgeRenders += 1;
      return <output>{mode}</output>;
    }
    render(
      <PlayerProvider engine={engine}>
        <RepeatButton />
        <RepeatBadge />
      </PlayerProvider>,
    );
    // The button's name contains the mode, so finding it also proves that repeat starts as "off".
    await userEvent.click(screen.getByRole('button', { name: 'Repeat off' }));
    // An output element has the implicit role "status".
    expect(screen.getByRole('status').textContent).toBe('all');

    // Counted after the click, whose own re-render is expected. Playing a track then changes other
    // state but not the repeat mode, so the count must stay put.
    const before = badgeRenders;
    await act(async () => {
      await engine.playTrack(track('a'));
    });
    expect(engine.getState().isPlaying).toBe(true);
    expect(badgeRenders).toBe(before);
  });
});

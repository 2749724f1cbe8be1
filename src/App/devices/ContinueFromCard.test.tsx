/*
 * Renders the resume card inside the app's flows with a fake player engine and a fake socket, then
 * checks which card shows and what reaches the engine or the socket. Each test calls drawn, feeds
 * a device listing in through list and reads the screen. The listing arrives as socket messages,
 * so the flow's choice of an offer is exercised together with the card's choice between that
 * offer, joining a playing device and its own children.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithFlows } from '../../../test/kit/appFlowsKit';
import { createFakePlayerEngine, demoTrack } from '../../../test/kit/fakePlayerEngine';
import { createSocketFactory } from '../../../test/fakes/deviceSocketFake';
import { scriptedAuth } from '../../../test/fakes/syncDevice';
import type { AuthApi } from '../../services/account/authApi';
import { AUTH_SESSION_KEY } from '../../services/account/authSession';
import { createMemoryStore } from '../../platform/keyValueStore';
import { ContinueFromCard } from './ContinueFromCard';

const stored = (id: string) => ({
  id,
  title: `Song ${id}`,
  artist: 'Ana',
  album: '',
  coverArt: '',
  source: 'youtube',
  duration: 180,
});
/**
 * stateAt 5 lies above the flow's starting dismissal mark of 0, so the phone can be offered. The
 * queue is filled because continueHere does nothing with an empty one.
 */
const phone = (isPlaying: boolean) => ({
  deviceId: 'phone-00001',
  name: 'Android phone',
  stateAt: 5,
  state: { track: stored('b'), position: 75, isPlaying, volume: null, queue: [stored('b')], queueIndex: 0 },
});

function drawn(player: Parameters<typeof createFakePlayerEngine>[0] = {}) {
  const sockets = createSocketFactory();
  const session = {
    token: 't'.repeat(43),
    user: {
      id: '1',
      email: 'a@example.com',
      name: 'A',
      phone: '',
      hasPassword: true,
      authMethods: ['password'],
    },
  };
  const store = createMemoryStore({ [AUTH_SESSION_KEY]: JSON.stringify(session) });
  const engine = createFakePlayerEngine(player);
  renderWithFlows(
    <ContinueFromCard>
      <p>Own resume card</p>
    </ContinueFromCard>,
    {
      engine,
      auth: scriptedAuth().auth as AuthApi,
      devicesSocket: sockets.openSocket,
      deps: { store, clock: { now: () => 10 }, random: () => 0, log: () => undefined },
    },
  );
  // Sends open, welcome and listing in that order, inside act so React applies the updates before
  // the test reads the screen. sentAt equals the test clock's 10, which makes the server offset 0.
  const list = (devices: unknown[], recent: unknown = null) =>
    act(() => {
      const socket = sockets.last()!;
      socket.open();
      socket.receive({ type: 'welcome', deviceId: 'x' });
      socket.receive({ type: 'devices', sentAt: 10, devices, recent });
    });
  return { engine, sockets, list };
}

afterEach(cleanup);

describe('the resume card’s device offers', () => {
  it('offers to continue from the device that left, from where it stopped', async () => {
    const { engine, list } = drawn();
    expect(screen.getByText('Own resume card')).toBeTruthy();
    // As the recent device the phone is offered even with isPlaying true; the filter for stopped
    // devices covers the listed ones, not this argument.
    list([], phone(true));
    expect(screen.getByRole('heading', { name: 'Continue from Android phone' })).toBeTruthy();
    expect(screen.getByText(/Resume at 1:15/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(engine.playTrack).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), [
      expect.objectContaining({ id: 'b' }),
    ]);
    expect(engine.seekTo).toHaveBeenCalledWith(75);
    expect(screen.getByText('Own resume card')).toBeTruthy();
  });

  it('offers to join a device that is playing while this one has nothing', async () => {
    const { sockets, list } = drawn();
    list([phone(true)]);
    expect(screen.getByRole('heading', { name: 'Playing on Android phone' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Remote control' }));
    // The fake player has no queue, so taking control sends no load command. It sets remoteId,
    // which also takes the join card away.
    expect(sockets.last()!.sent.filter((message) => message.type === 'command')).toEqual([]);
    expect(screen.getByText('Own resume card')).toBeTruthy();
  });

  it('keeps to this device’s own card while it plays', () => {
    const { list } = drawn({ currentTrack: demoTrack('a'), isPlaying: true });
    // Both offers are possible here: the current track holds back the playing laptop, and
    // isPlaying holds back the stopped phone.
    list([{ ...phone(true), deviceId: 'laptop-0001', name: 'Laptop' }], phone(false));
    expect(screen.getByText('Own resume card')).toBeTruthy();
  });
});

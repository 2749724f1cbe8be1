/** The account's devices: the list opened from the player, the bar that controls another device, and its news. */
import { useEffect, useState, type FormEvent } from 'react';
import { Dialog } from '../../components/Dialog';
import { IconButton } from '../../components/IconButton';
import { formatDuration } from '../../core/format';
import { positionNow, type RemoteDevice } from '../../services/devices/deviceMessages';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import type { DevicesFlow, DevicesState } from './devicesFlow';
import '../../styles/devices.css';

const selectOpen = (state: DevicesState) => state.listOpen;
const selectRemoteId = (state: DevicesState) => state.remoteId;
const selectMessage = (state: DevicesState) => state.message;

/**
 * A missing state and a state without a track both give "Nothing playing". A paused device keeps
 * its full line, for example "Song b · Artist b · Paused".
 */
function playingLine(device: RemoteDevice): string {
  const state = device.state;
  if (!state?.track) return 'Nothing playing';
  return `${state.track.title} · ${state.track.artist} · ${state.isPlaying ? 'Playing' : 'Paused'}`;
}

function DeviceList({ devices, state }: { devices: DevicesFlow; state: DevicesState }) {
  // A draft, read from the state once at mount. The layer mounts this list only while the dialog
  // is open, so each opening starts from the current name, and a listing that arrives during
  // typing leaves the draft alone.
  const [name, setName] = useState(state.name);
  const rename = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The flow trims the text and ignores a blank one, so a blank draft stays in the field while
    // the stored name is unchanged.
    devices.rename(name);
  };
  return (
    <>
      <form className="devices-rename" onSubmit={rename}>
        <label htmlFor="device-name">Name of this device</label>
        <input
          id="device-name"
          value={name}
          maxLength={60}
          onChange={(event) => setName(event.target.value)}
        />
        <button type="submit" className="pill-button">
          Rename
        </button>
      </form>
      {state.status !== 'online' && <p className="devices-note">Connecting to your other devices…</p>}
      {state.status === 'online' && state.devices.length === 0 && (
        <p className="devices-note">
          No other device of yours is online. Sign in on another one to see it here.
        </p>
      )}
      <ul className="devices-list" aria-label="Your other devices">
        {state.devices.map((device) => (
          <li key={device.deviceId} className="devices-item">
            <div className="devices-text">
              <span className="devices-name">{device.name}</span>
              <span className="devices-playing">{playingLine(device)}</span>
            </div>
            <div className="devices-actions">
              {device.state?.track && (
                <button
                  type="button"
                  className="pill-button"
                  onClick={() => void devices.playHere(device.deviceId)}
                >
                  Play here
                </button>
              )}
              <button
                type="button"
                className="pill-button"
                onClick={() => void devices.controlDevice(device.deviceId)}
              >
                Play on {device.name}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </>
  );
}

/** The time, moved on once a second while active, so a playing device's position moves between its updates. */
function useSecondClock(active: boolean): number {
  // The function form reads the clock at mount, not again on each render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // A paused device's position stands still, so no timer runs for it. A change of active reruns
    // the effect and starts one when needed.
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs when active changes and on unmount; without it each switch between playing and paused
    // would leave one more timer running.
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/**
 * Keeps no draft of its own: buttons and sliders send commands through devices.remote, and the
 * shown values follow what the controlled device reports back. Volume travels as 0 to 1 and is
 * shown as 0 to 100, so 0.5 sits at 50; a null or missing volume leaves that slider out.
 */
function RemoteBar({
  devices,
  device,
  serverOffset,
}: {
  devices: DevicesFlow;
  device: RemoteDevice;
  serverOffset: number;
}) {
  const state = device.state;
  // A device without a state gives undefined here, which the comparison turns into a plain false.
  const now = useSecondClock(state?.isPlaying === true);
  // Moves this device's time onto the server's scale first. If the clock read 100000 when a
  // listing sent at 103000 came in, the offset is 3000, and a tick at 101000 counts as 104000.
  const position = positionNow(device, now + serverOffset);
  // Without a track this is 0; the slider's maximum is then raised to 1 so that its range does not
  // collapse.
  const duration = state?.track?.duration ?? 0;
  return (
    <section className="devices-remote" aria-label="Remote control">
      <p className="devices-remote-title">
        Playing on {device.name}
        {state?.track ? `: ${state.track.title} · ${state.track.artist}` : ': nothing yet'}
      </p>
      <div className="devices-remote-controls">
        <IconButton
          icon="prev"
          variant="ghost"
          label="Previous"
          onClick={() => devices.remote({ kind: 'previous' })}
        />
        {state?.isPlaying ? (
          <IconButton icon="pause" label="Pause" onClick={() => devices.remote({ kind: 'pause' })} />
        ) : (
          <IconButton icon="play" label="Play" onClick={() => devices.remote({ kind: 'play' })} />
        )}
        <IconButton
          icon="next"
          variant="ghost"
          label="Next"
          onClick={() => devices.remote({ kind: 'next' })}
        />
        <label className="devices-range">
          <span>Position {formatDuration(position)}</span>
          <input
            type="range"
            min={0}
            max={Math.max(1, Math.round(duration))}
            value={Math.round(position)}
            onChange={(event) => devices.remote({ kind: 'seek', position: Number(event.target.value) })}
          />
        </label>
        {state?.volume !== null && state?.volume !== undefined && (
          <label className="devices-range">
            <span>Volume</span>
            <input
              type="range"
              min={0}
              max={100}
              value={Math.round(state.volume * 100)}
              onChange={(event) =>
                devices.remote({ kind: 'volume', volume: Number(event.target.value) / 100 })
              }
            />
          </label>
        )}
        <button type="button" className="pill-button" onClick={devices.stopControlling}>
          Stop controlling
        </button>
      </div>
    </section>
  );
}

/**
 * Message, remote bar and list show independently of one another, so the news that a controlled
 * device left is still visible after its bar has gone.
 */
export function DevicesLayer() {
  const { devices } = useAppFlows();
  const open = useStoreState(devices, selectOpen);
  const remoteId = useStoreState(devices, selectRemoteId);
  const message = useStoreState(devices, selectMessage);
  // Taken whole because the list reads the name, status and devices, and the bar needs the server
  // offset.
  const state = useStoreState(devices);
  // The id alone does not draw the bar: the device must also be in the current list, since its
  // name and state come from there.
  const remote = remoteId ? state.devices.find((device) => device.deviceId === remoteId) : undefined;
  return (
    <>
      {message && (
        <div className="devices-status" role="status">
          <span>{message}</span>
          <button type="button" className="pill-button" onClick={devices.dismissMessage}>
            Dismiss
          </button>
        </div>
      )}
      {remote && <RemoteBar devices={devices} device={remote} serverOffset={state.serverOffset} />}
      <Dialog isOpen={open} onClose={devices.closeList} title="Devices">
        {open && <DeviceList devices={devices} state={state} />}
      </Dialog>
    </>
  );
}

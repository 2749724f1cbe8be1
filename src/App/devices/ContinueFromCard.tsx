/** The resume card's offers from the account's other devices: continue what one stopped on, or join one playing. */
import type { ReactNode } from 'react';
import { PillButton } from '../../components/PillButton';
import { usePlayerSelector, type PlayerState } from '../../context/PlayerContext';
import { formatDuration } from '../../core/format';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import type { RemoteDevice } from '../../services/devices/deviceMessages';
import type { DevicesFlow, DevicesState } from './devicesFlow';

const selectOffer = (state: DevicesState) => state.continueFrom;
const selectPlaying = (state: PlayerState) => state.isPlaying;
/**
 * A paused track counts as having one, so a device paused in mid-song is not shown the join card.
 */
const selectHasTrack = (state: PlayerState) => state.currentTrack !== null;
/** Another device playing while this one has nothing and controls nothing: the way in to the remote here. */
const selectPlayingElsewhere = (state: DevicesState) =>
  state.remoteId ? undefined : state.devices.find((device) => device.state?.track && device.state.isPlaying);

/**
 * "Play here" takes the other device's queue over and pauses it there, while "Remote control"
 * leaves the sound where it is and sets that device as the one under control.
 */
function PlayingElsewhereCard({ device, devices }: { device: RemoteDevice; devices: DevicesFlow }) {
  const track = device.state?.track;
  return (
    <section className="resume-card" aria-labelledby="elsewhere-title">
      <h2 id="elsewhere-title" className="eyebrow">
        Playing on {device.name}
      </h2>
      <p className="resume-track">{track?.title || 'Untitled'}</p>
      <p className="resume-line">{track?.artist || 'Unknown'}</p>
      <div className="resume-actions">
        <PillButton icon="play" primary onClick={() => void devices.playHere(device.deviceId)}>
          Play here
        </PillButton>
        <PillButton onClick={() => void devices.controlDevice(device.deviceId)}>Remote control</PillButton>
      </div>
    </section>
  );
}

/** The offer while this device plays nothing, else what it wraps (this device's own resume card). */
export function ContinueFromCard({ children }: { children?: ReactNode }) {
  const { devices } = useAppFlows();
  const offer = useStoreState(devices, selectOffer);
  const isPlaying = usePlayerSelector(selectPlaying);
  const hasTrack = usePlayerSelector(selectHasTrack);
  // The selector's find returns an entry of the stored array, so the selected value keeps its
  // identity until a new listing replaces the devices.
  const elsewhere = useStoreState(devices, selectPlayingElsewhere);
  const track = offer?.state?.track;
  // Checked before the stopped-device offer, so joining a playing device wins when both exist.
  // With a paused track here this branch is skipped and the offer below can still show.
  if (elsewhere && !hasTrack) return <PlayingElsewhereCard device={elsewhere} devices={devices} />;
  // Playing here hides the offer without dismissing it: continueFrom stays in the flow, so the
  // card can come back once this device pauses. An offered device whose state holds no track falls
  // through to the children as well.
  if (!offer || !track || isPlaying) return <>{children}</>;
  return (
    <section className="resume-card" aria-labelledby="continue-title">
      <h2 id="continue-title" className="eyebrow">
        Continue from {offer.name}
      </h2>
      <p className="resume-track">{track.title || 'Untitled'}</p>
      <p className="resume-line">
        {track.artist || 'Unknown'} · Resume at {formatDuration(offer.state?.position ?? 0)}
      </p>
      <div className="resume-actions">
        <PillButton icon="play" primary onClick={() => void devices.continueHere()}>
          Continue
        </PillButton>
        <PillButton onClick={devices.dismissContinue}>Dismiss</PillButton>
      </div>
    </section>
  );
}

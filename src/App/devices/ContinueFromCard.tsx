/** The resume card's offer to continue what another of the account's devices stopped on. */
import type { ReactNode } from 'react';
import { PillButton } from '../../components/PillButton';
import { usePlayerSelector, type PlayerState } from '../../context/PlayerContext';
import { formatDuration } from '../../core/format';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import type { DevicesState } from './devicesFlow';

const selectOffer = (state: DevicesState) => state.continueFrom;
const selectPlaying = (state: PlayerState) => state.isPlaying;

/** The offer while this device plays nothing, else what it wraps (this device's own resume card). */
export function ContinueFromCard({ children }: { children?: ReactNode }) {
  const { devices } = useAppFlows();
  const offer = useStoreState(devices, selectOffer);
  const isPlaying = usePlayerSelector(selectPlaying);
  const track = offer?.state?.track;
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

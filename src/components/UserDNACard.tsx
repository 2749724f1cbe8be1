/*
 * Draws a profile record as a card of labelled rows and lets the listener share or export it. The
 * values come from the record through the musicDna helpers, while sharing and saving go through
 * the services in context, so the card must be rendered inside their provider. Both buttons report
 * a failed save through one notice under the card.
 */
import { useState } from 'react';
import {
  calculatedAtDate,
  dnaEnergy,
  dnaMood,
  dnaSummaryText,
  dnaTrackCount,
  percentOf,
  topGenresText,
  vibeLabel,
  type MusicDnaRecord,
} from '../services/musicDna/musicDna';
import { shareDnaSignal } from '../services/musicDna/musicDnaExport';
import { fillWidth, moodLabel } from '../services/musicDna/musicDnaVisuals';
import { useMusicDnaServices } from './musicDnaServices';

/**
 * Takes a share from 0 to 1 and passes it on as a percentage, so 0.81 becomes about 81. It is
 * hidden from screen readers because the text beside it already states the value.
 */
function MiniBar({ value }: { value: number }) {
  return (
    <span className="dna-mini-track" aria-hidden="true">
      <span className="dna-mini-fill" style={{ width: fillWidth(value * 100) }} />
    </span>
  );
}

export const DNA_SAVE_FAILED = 'Could not save the file.';

/** The shareable summary of a profile, with "Share signal" and "Export JSON". */
export function UserDNACard({ dna }: { dna: MusicDnaRecord | null }) {
  const services = useMusicDnaServices();
  const [sharing, setSharing] = useState(false);
  // One flag serves both buttons, so starting either action clears a notice left by the other.
  const [saveFailed, setSaveFailed] = useState(false);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the record arrives later.
  if (!dna) return null;

  const vibe = vibeLabel(dna);
  const energy = dnaEnergy(dna);
  // Without a usable date the footer leaves out the "Generated on" text and keeps only the mark.
  const generatedOn = calculatedAtDate(dna);
  // The button stays disabled while `sharing` is set, so a second share cannot start before the
  // first has settled.
  const onShare = () => {
    setSharing(true);
    setSaveFailed(false);
    // Only the outcome "failed" raises the notice; any other outcome leaves it cleared. `finally`
    // enables the button again however the share ended.
    void shareDnaSignal(services, dnaSummaryText(dna))
      .then((outcome) => setSaveFailed(outcome === 'failed'))
      .finally(() => setSharing(false));
  };
  const onExport = () => {
    setSaveFailed(false);
    // The export resolves to whether the file was saved, so false is what brings up the notice.
    void services.exports.exportDnaJson(dna).then((saved) => setSaveFailed(!saved));
  };

  return (
    <article className="dna-card" aria-labelledby="dna-card-title">
      <p className="dna-eyebrow">Signal card</p>
      <h2 id="dna-card-title" className="dna-card-title">
        My Music DNA
      </h2>
      <dl className="dna-card-rows">
        <div className="dna-card-row is-wide">
          <dt>Signal summary</dt>
          <dd className="dna-card-vibe">{vibe}</dd>
        </div>
        <div className="dna-card-row is-wide-narrow">
          <dt>Primary Genres</dt>
          <dd>{topGenresText(dna)}</dd>
        </div>
        <div className="dna-card-row">
          <dt>Energy</dt>
          <dd className="dna-card-meter">
            <MiniBar value={energy} />
            {percentOf(energy)}%
          </dd>
        </div>
        <div className="dna-card-row">
          <dt>Mood</dt>
          <dd className="dna-card-meter">
            <MiniBar value={dnaMood(dna)} />
            <span className="visually-hidden">{percentOf(dnaMood(dna))}%, </span>
            {moodLabel(dna)}
          </dd>
        </div>
        <div className="dna-card-row">
          <dt>Vibe</dt>
          <dd>{vibe}</dd>
        </div>
        <div className="dna-card-row">
          <dt>Tracks Analyzed</dt>
          <dd>{dnaTrackCount(dna)}</dd>
        </div>
      </dl>
      <footer className="dna-card-footer">
        {generatedOn && <span>Generated on {generatedOn.toLocaleDateString()}</span>}
        <span className="dna-card-mark">Tavlo signal print</span>
      </footer>
      <div className="dna-card-actions">
        <button type="button" className="dna-button is-primary" onClick={onShare} disabled={sharing}>
          Share signal
        </button>
        <button type="button" className="dna-button" onClick={onExport}>
          Export JSON
        </button>
      </div>
      {saveFailed && (
        <p className="dna-card-notice" role="alert">
          {DNA_SAVE_FAILED}
        </p>
      )}
    </article>
  );
}

/*
 * Lays out the helix next to the figures of the same record. Four of the figures are shares and go
 * through Reading, which shows a percentage, a bar and a note; the tempo is written out separately
 * because it is in BPM. Nothing is stored here, so a new record simply renders again.
 */
import {
  dnaAcousticFeel,
  dnaEnergy,
  dnaGroove,
  dnaMood,
  dnaTempo,
  percentOf,
  type MusicDnaRecord,
} from '../services/musicDna/musicDna';
import { fillWidth } from '../services/musicDna/musicDnaVisuals';
import { DNAHelix } from './DNAHelix';

/**
 * Takes the value as a fraction, so 0.5 is handed to fillWidth as 50. The printed figure comes
 * from percentOf instead, so text and bar are derived separately from one value. The bar is hidden
 * from screen readers because the text already gives the number.
 */
function Reading({ label, value, note }: { label: string; value: number; note: string }) {
  const percent = percentOf(value);
  return (
    <li className="dna-reading">
      <div className="dna-reading-head">
        <span className="dna-reading-label">{label}</span>
        <span className="dna-reading-value">{percent}%</span>
      </div>
      <span className="dna-reading-track" aria-hidden="true">
        <span className="dna-reading-fill" style={{ width: fillWidth(value * 100) }} />
      </span>
      <p className="dna-reading-note">{note}</p>
    </li>
  );
}

/** The "Overview" tab: the helix beside the five readings it is drawn from. */
export function DnaOverview({ dna }: { dna: MusicDnaRecord }) {
  // The tempo row repeats Reading's markup by hand: Reading would add a percent sign and a bar,
  // and neither fits a BPM value.
  return (
    <section className="dna-block dna-helix-scan" aria-labelledby="dna-helix-scan">
      <h2 id="dna-helix-scan" className="dna-block-title">
        Helix scan
      </h2>
      <div className="dna-helix-layout">
        <div className="dna-helix-frame">
          <DNAHelix dna={dna} />
        </div>
        <ul className="dna-readings">
          <Reading label="Energy Level" value={dnaEnergy(dna)} note="How often your tracks hit with force." />
          <Reading label="Mood (Positivity)" value={dnaMood(dna)} note="Positive versus moody balance." />
          <Reading label="Danceability" value={dnaGroove(dna)} note="How easily your library moves." />
          <Reading
            label="Acoustic Feel"
            value={dnaAcousticFeel(dna)}
            note="Organic versus synthetic texture."
          />
          <li className="dna-reading">
            <div className="dna-reading-head">
              <span className="dna-reading-label">Average Tempo</span>
              <span className="dna-reading-value">{dnaTempo(dna)} BPM</span>
            </div>
          </li>
        </ul>
      </div>
    </section>
  );
}

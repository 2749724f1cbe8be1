/*
 * Turns a music DNA record into a page section of bars, names and badges. The helpers from
 * `musicDnaVisuals` prepare the rows, and the markup here only lays them out, so the record itself
 * is never read directly. The genre bars come first and act as a gate: without them a single note
 * replaces the whole breakdown. The other three sections are independent of each other, and each
 * is left out when its list is empty.
 */
import { type MusicDnaRecord } from '../services/musicDna/musicDna';
import {
  archetypeBadges,
  decadeRows,
  fillWidth,
  genreBars,
  topArtistNames,
} from '../services/musicDna/musicDnaVisuals';

/**
 * A CSS variable, so the stylesheet decides the actual colour; it is handed to `genreBars`, which
 * prepares the bars' data.
 */
const OTHER_COLOR = 'var(--dna-other)';

/**
 * The bars returned by `genreBars` are spread straight into these props, so the field names on
 * both sides have to agree.
 */
interface ShareBarProps {
  label: string;
  percentage: number;
  color: string;
  showsText: boolean;
}

/** The fill is decoration; the percentage is always there for a screen reader, also when it is too narrow to print. */
function ShareBar({ label, percentage, color, showsText }: ShareBarProps) {
  // The visible track is hidden from assistive technology, which makes the hidden text beside the
  // label the one place where the value is read out. With a percentage of 42, that text is ":
  // 42%", and the fill prints "42%" only if `showsText` is true.
  return (
    <li className="dna-share-row">
      <span className="dna-share-label">
        {label}
        <span className="visually-hidden">: {percentage}%</span>
      </span>
      <span className="dna-share-track" aria-hidden="true">
        <span className="dna-share-fill" style={{ width: fillWidth(percentage), background: color }}>
          {showsText && `${percentage}%`}
        </span>
      </span>
    </li>
  );
}

/** The genre mix as bars, then the top artists, the favoured eras and the artist types. */
export function GenreBreakdown({ dna }: { dna: MusicDnaRecord | null }) {
  // `dna` may be null; it is passed on as it is, and the outcome is judged by the number of bars.
  const bars = genreBars(dna, OTHER_COLOR);
  // Returning here skips the remaining sections too, so a record with top artists but no genre
  // bars still shows only the note.
  if (bars.length === 0) return <p className="dna-empty-note">No genre data available yet</p>;
  const artists = topArtistNames(dna);
  const decades = decadeRows(dna);
  const archetypes = archetypeBadges(dna);
  // Keys join the index with the label, so two rows with equal labels stay distinct. The heading
  // ids are fixed strings that `aria-labelledby` refers to, and they are unique only while one
  // breakdown is on the page.
  return (
    <div className="dna-breakdown">
      <section className="dna-block" aria-labelledby="dna-genre-mix">
        <h2 id="dna-genre-mix" className="dna-block-title">
          Your Genre Mix
        </h2>
        <ul className="dna-share-list">
          {bars.map((bar, index) => (
            <ShareBar key={`${index}-${bar.label}`} {...bar} />
          ))}
        </ul>
      </section>
      {artists.length > 0 && (
        <section className="dna-block" aria-labelledby="dna-top-artists">
          <h2 id="dna-top-artists" className="dna-block-title">
            Top Artists
          </h2>
          <ol className="dna-artist-list">
            {artists.map((name, index) => (
              <li key={`${index}-${name}`}>{name}</li>
            ))}
          </ol>
        </section>
      )}
      {decades.length > 0 && (
        <section className="dna-block" aria-labelledby="dna-eras">
          <h2 id="dna-eras" className="dna-block-title">
            Music Eras
          </h2>
          <ul className="dna-era-list">
            {decades.map((decade, index) => (
              <li key={`${index}-${decade.label}`} className="dna-era-row">
                <span className="dna-era-label">{decade.label}</span>
                <span className="dna-share-track" aria-hidden="true">
                  <span
                    className="dna-share-fill dna-era-fill"
                    style={{ width: fillWidth(decade.percentage) }}
                  />
                </span>
                <span className="dna-era-value">{decade.percentage}%</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {archetypes.length > 0 && (
        <section className="dna-block" aria-labelledby="dna-artist-types">
          <h2 id="dna-artist-types" className="dna-block-title">
            Artist Types
          </h2>
          <ul className="dna-badge-grid">
            {archetypes.map((badge, index) => (
              <li key={`${index}-${badge.name}`} className="dna-archetype">
                <span className="dna-archetype-icon" aria-hidden="true">
                  {badge.icon}
                </span>
                <span className="dna-archetype-name">{badge.name}</span>
                <span className="dna-archetype-value">{badge.percentage}%</span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

/*
 * Draws a record's energy and mood as an SVG double helix and hands the group around the strands
 * to the motion service. The geometry is computed once when the module loads, so a new record
 * changes colours and texts but no coordinates. Those colours and texts are memoised per record,
 * while a separate effect starts and stops the motion. With a null record nothing is rendered and
 * no motion is started.
 */
import { useEffect, useMemo, useRef } from 'react';
import { dnaEnergy, dnaMood, percentOf, type MusicDnaRecord } from '../services/musicDna/musicDna';
import {
  energyColor,
  helixStrands,
  MARKER_INDICES,
  moodColor,
  moodDescription,
  pathThrough,
  RUNG_INDICES,
} from '../services/musicDna/musicDnaVisuals';
import { startHelixMotion } from './helixMotion';
import { useMusicDnaServices } from './musicDnaServices';

/**
 * Shared by all instances and never changed here. The rungs and markers index into the same point
 * arrays the two paths are built from, so they sit on the strands.
 */
const STRANDS = helixStrands();
const STRAND1_PATH = pathThrough(STRANDS.strand1);
const STRAND2_PATH = pathThrough(STRANDS.strand2);

/** The rotating double helix: its colours encode the energy and mood averages. */
export function DNAHelix({ dna }: { dna: MusicDnaRecord | null }) {
  const { motion } = useMusicDnaServices();
  const groupRef = useRef<SVGGElement>(null);
  // The effect depends on this flag instead of the record: replacing one record with another
  // leaves it true, so the motion is not restarted.
  const drawn = dna !== null;

  // A new record redraws the strands inside the same group, so the turn carries on.
  useEffect(() => {
    const group = groupRef.current;
    // Whatever startHelixMotion returns becomes the effect's cleanup, run on unmount and before a
    // restart.
    return drawn && group ? startHelixMotion(group, motion) : undefined;
  }, [motion, drawn]);

  const drawing = useMemo(() => {
    if (!dna) return null;
    const energy = dnaEnergy(dna);
    const mood = dnaMood(dna);
    return {
      energyColor: energyColor(energy),
      moodColor: moodColor(mood),
      energyText: `Energy: ${percentOf(energy)}%`,
      description: moodDescription(dna),
      label: `DNA helix coloured by ${percentOf(energy)}% energy and ${percentOf(mood)}% mood. ${moodDescription(dna)}`,
    };
  }, [dna]);

  // This exit has to stay below the hooks, which must run in the same order on every render.
  if (!drawing) return null;
  const { strand1, strand2 } = STRANDS;
  return (
    <svg
      className="dna-helix"
      viewBox="0 0 300 400"
      width="300"
      height="400"
      role="img"
      aria-label={drawing.label}
      shapeRendering="geometricPrecision"
    >
      <defs>
        <linearGradient id="helixGradient" x1="0%" y1="0%" x2="100%" y2="0%">
          <stop offset="0%" stopColor={drawing.energyColor} />
          <stop offset="100%" stopColor={drawing.moodColor} />
        </linearGradient>
      </defs>
      <g ref={groupRef} className="dna-helix-group">
        <path d={STRAND1_PATH} fill="none" stroke="url(#helixGradient)" strokeWidth={3} opacity={1} />
        <path d={STRAND2_PATH} fill="none" stroke={drawing.energyColor} strokeWidth={3} opacity={0.5} />
        {RUNG_INDICES.map((i) => (
          <line
            key={`rung-${i}`}
            x1={strand1[i]!.x}
            y1={strand1[i]!.y}
            x2={strand2[i]!.x}
            y2={strand2[i]!.y}
            stroke={drawing.moodColor}
            strokeWidth={1}
            opacity={0.4}
          />
        ))}
        {MARKER_INDICES.map((i) => (
          <circle
            key={`marker-${i}`}
            cx={strand1[i]!.x}
            cy={strand1[i]!.y}
            r={2}
            fill={drawing.energyColor}
            opacity={0.7}
          />
        ))}
      </g>
      <text x={10} y={25} fill={drawing.energyColor} fontSize={12} fontWeight="bold">
        {drawing.energyText}
      </text>
      <text x={10} y={385} fill="#999" fontSize={11}>
        {drawing.description}
      </text>
    </svg>
  );
}

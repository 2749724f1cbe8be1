/** How a section and a row cut their lists before drawing. */
import { dedupeById, withoutSaavn, type Track } from '../core/track';

const SECTION_CAP = 150;
const ROW_CAP = 20;

type MaybeTracks = readonly (Track | null | undefined)[];

/** Each id once, Saavn tracks dropped when asked, the first 150. */
export function sectionTracks(list: MaybeTracks, hideSaavn = true): Track[] {
  const unique = dedupeById(list);
  return (hideSaavn ? withoutSaavn<Track>(unique) : unique).slice(0, SECTION_CAP);
}

/** Each id once, the first 20; rows keep Saavn tracks. */
export function rowTracks(list: MaybeTracks): Track[] {
  return dedupeById(list).slice(0, ROW_CAP);
}

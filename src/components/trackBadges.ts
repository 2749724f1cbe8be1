/** The small labels of a track: the card's source badge and status pill, and the menu's stream badge. */
import type { Track } from '../core/track';

export type BadgeTone = 'youtube' | 'open' | 'local' | 'neutral';

/**
 * Saavn and Jamendo share a tone, downloaded copies and a catalog's own tracks have their own, every other
 * source shares the third. A catalog that names its tracks is badged by the name's first letters.
 */
export function cardBadge(
  source: string | null | undefined,
  sourceName?: string,
): { text: string; tone: BadgeTone } | null {
  if (sourceName && source !== 'downloaded')
    return { text: sourceName.slice(0, 3).toUpperCase(), tone: 'local' };
  if (!source) return null;
  if (source === 'saavn') return { text: 'SV', tone: 'open' };
  if (source === 'jamendo') return { text: 'JM', tone: 'open' };
  if (source === 'downloaded') return { text: 'DL', tone: 'local' };
  return { text: 'YT', tone: 'youtube' };
}

export function statusPill(track: Track, isDownloaded: boolean): { text: string; offline: boolean } | null {
  if (track.source === 'downloaded') return { text: 'Offline', offline: true };
  return isDownloaded ? { text: 'Saved', offline: false } : null;
}

const MENU_TONES: Record<string, BadgeTone> = {
  'yt-dlp': 'youtube',
  youtube: 'youtube',
  'youtube-direct': 'youtube',
  monochrome: 'open',
  piped: 'open',
  jamendo: 'local',
  downloaded: 'local',
  library: 'local',
};

/** Where the menu's track streams from, or its source; the tone is looked up by the bare lower-case text. */
export function menuBadge(track: Track): { text: string; tone: BadgeTone } {
  const text = track.sourceName || track.streamSource || track.source || 'unknown';
  const key = text.replace(/[^a-zA-Z0-9-]/g, '').toLowerCase();
  return { text, tone: Object.hasOwn(MENU_TONES, key) ? (MENU_TONES[key] ?? 'neutral') : 'neutral' };
}

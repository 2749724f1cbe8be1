/*
 * Checks that the card badge, the player label and the menu badge agree on a track's origin, with
 * a catalog's name overriding its source except for downloaded copies.
 */
import { describe, expect, it } from 'vitest';
import { sourceLabel } from './mobilePlayerModel';
import { cardBadge, menuBadge } from './trackBadges';

describe('where a track is said to come from', () => {
  it.each([
    ['youtube', undefined, 'YT', 'YouTube'],
    ['youtube', 'Library', 'LIB', 'Library'],
    ['downloaded', 'Library', 'DL', 'Offline'],
    ['saavn', undefined, 'SV', 'Source'],
  ])('%s named %s: badge %s, player %s', (source, sourceName, badge, label) => {
    expect(cardBadge(source, sourceName)?.text).toBe(badge);
    expect(sourceLabel(source, sourceName)).toBe(label);
  });

  // The name outranks the stream source as text, and its lower-case form "library" finds the local
  // tone.
  it("names a catalog's own track in the menu by that name", () => {
    const track = { id: 'yt-1', title: 'a', artist: 'b', duration: 1, source: 'youtube' };
    expect(menuBadge({ ...track, sourceName: 'Library', streamSource: 'library' })).toEqual({
      text: 'Library',
      tone: 'local',
    });
  });
});

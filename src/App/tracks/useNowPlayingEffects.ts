/** The App's two effects on the track now playing: metadata enrichment and the Last.fm now-playing report. */
import { useEffect, useRef, useState } from 'react';
import type { SafeResult } from '../../core/result';
import { safeClientOnUse } from '../../core/loadOnUse';
import { trackKey } from '../../core/track';
import type { Track } from '../../core/track';
import type { DiscogsRecord } from '../../services/integrations/discogsApi';
import type { LastfmProxy } from '../../services/integrations/lastfmProxy';
import type { MusicbrainzRecord } from '../../services/integrations/musicbrainzApi';
import { isPluginEnabled } from '../../services/integrations/pluginRegistry';
import type { PluginEntry, PluginId } from '../../services/integrations/pluginRegistry';
import type { SpotifyRecord } from '../../services/integrations/spotifyMetadataApi';

export type EnrichmentRecord = MusicbrainzRecord | DiscogsRecord | SpotifyRecord;

type Enricher = {
  enrichTrackSafe(input: { title: string; artist: string }): Promise<SafeResult<EnrichmentRecord | null>>;
};

export interface EnrichmentClients {
  musicbrainz: Enricher;
  discogs: Enricher;
  spotify: Enricher;
}

// Loaded when a track first asks, as only listeners who turned a source on ever need them.
const defaultEnrichmentClients: EnrichmentClients = {
  musicbrainz: safeClientOnUse(
    () => import('../../services/integrations/musicbrainzApi').then((module) => module.musicbrainzApi),
    ['enrichTrackSafe'],
  ),
  discogs: safeClientOnUse(
    () => import('../../services/integrations/discogsApi').then((module) => module.discogsApi),
    ['enrichTrackSafe'],
  ),
  spotify: safeClientOnUse(
    () =>
      import('../../services/integrations/spotifyMetadataApi').then((module) => module.spotifyMetadataApi),
    ['enrichTrackSafe'],
  ),
};

const defaultLastfm = safeClientOnUse(
  () => import('../../services/integrations/lastfmProxy').then((module) => module.lastfmProxy),
  ['sendNowPlayingSafe'],
);

/** Asked in this order, each only while its plugin is enabled. */
const enrichers: readonly [PluginId, keyof EnrichmentClients][] = [
  ['kestrel-plugin-musicbrainz', 'musicbrainz'],
  ['kestrel-plugin-discogs', 'discogs'],
  ['kestrel-plugin-something', 'spotify'],
];

/** The records of the sources that answered, in source order; null when none was asked or none succeeded. */
async function enrichTrack(
  track: Track,
  plugins: readonly PluginEntry[],
  clients: EnrichmentClients,
): Promise<EnrichmentRecord[] | null> {
  const input = { title: track.title, artist: track.artist };
  const asked = enrichers
    .filter(([plugin]) => isPluginEnabled(plugins, plugin))
    .map(([, client]) => clients[client].enrichTrackSafe(input));
  if (asked.length === 0) return null;
  const records = (await Promise.all(asked)).flatMap((answer) =>
    answer.ok && answer.data ? [answer.data] : [],
  );
  return records.length > 0 ? records : null;
}

interface Enrichment {
  track: Track;
  plugins: readonly PluginEntry[];
  records: EnrichmentRecord[] | null;
}

/** Metadata of the current track; none while its answers are pending, so another track's never shows. */
export function useTrackEnrichment(
  track: Track | null,
  plugins: readonly PluginEntry[],
  clients: EnrichmentClients = defaultEnrichmentClients,
): EnrichmentRecord[] | null {
  const [answer, setAnswer] = useState<Enrichment | null>(null);
  useEffect(() => {
    if (!track) return;
    let current = true;
    void enrichTrack(track, plugins, clients).then((records) => {
      // Answers for a track or plugin list that has since changed are dropped.
      if (current) setAnswer({ track, plugins, records });
    });
    return () => {
      current = false;
    };
  }, [track, plugins, clients]);
  return answer && answer.track === track && answer.plugins === plugins ? answer.records : null;
}

/** Reports each new track once to the Last.fm proxy; the last key outlives the plugin being switched off. */
export function useNowPlayingReport(
  track: Track | null,
  plugins: readonly PluginEntry[],
  lastfm: Pick<LastfmProxy, 'sendNowPlayingSafe'> = defaultLastfm,
): void {
  const lastReported = useRef('');
  useEffect(() => {
    if (!track || !isPluginEnabled(plugins, 'kestrel-plugin-lastfm')) return;
    const key = trackKey(track) || String(track.id ?? '');
    if (!key || key === lastReported.current) return;
    lastReported.current = key;
    void lastfm.sendNowPlayingSafe({
      track: track.title,
      artist: track.artist,
      album: track.album ?? '',
      durationSec: Number(track.duration) || 0,
    });
  }, [track, plugins, lastfm]);
}

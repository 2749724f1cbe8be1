/** The flat record of one song in every list: queue, library, feeds, sessions. */

export type TrackSource =
  | 'youtube'
  | 'saavn'
  | 'jamendo'
  | 'soundcloud'
  | 'deezer'
  | 'listenbrainz'
  | 'bandcamp'
  | 'downloaded';

export interface TrackTranscoding {
  url: string;
  format?: { protocol?: string; mime_type?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface Track {
  id: string;
  originalId?: string;
  videoId?: string;
  title: string;
  artist: string;
  album?: string;
  coverArt?: string | null;
  duration: number;
  source?: TrackSource | string;
  streamUrl?: string | null;
  streamSource?: string | null;
  cacheState?: string | null;
  cacheCheckedAt?: number;
  streamResolvedAt?: number;
  hasLyrics?: boolean;
  permalinkUrl?: string | null;
  transcodings?: TrackTranscoding[];
  permaUrl?: string;
  features?: Record<string, unknown> | null;
  sizeBytes?: number;
}

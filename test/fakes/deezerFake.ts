/**
 * Deezer's "/chart/0/tracks" and "/editorial/0/releases", each answering `{ data, total }` cut to `limit`.
 * Point VITE_DEEZER_API_BASE at `fake.base`.
 *
 *   const deezer = await startDeezerFake();
 *   deezer.chart.push(deezerTrack({ id: undefined, title: 'No Id Here' }));
 */
import type { ServiceFake } from './serviceFake';
import { startServiceFake } from './serviceFake';

/**
 * Serves two in-memory lists, chart tracks and releases, over a fake HTTP service. A test fills
 * the arrays on the returned object, with records from the two builders or its own. The routes
 * read those same arrays at request time, so an item pushed after the start appears in the next
 * reply.
 */
export type DeezerItem = Record<string, unknown>;

export interface DeezerFake extends ServiceFake {
  chart: DeezerItem[];
  releases: DeezerItem[];
}

/**
 * Overrides are spread last and one level deep: passing artist replaces the whole object, and an
 * undefined value removes that key from the JSON reply.
 */
export function deezerTrack(overrides: DeezerItem = {}): DeezerItem {
  return {
    id: 3_135_556,
    readable: true,
    title: 'Harder, Better, Faster, Stronger',
    duration: 224,
    rank: 945_123,
    type: 'track',
    artist: { id: 27, name: 'Daft Punk', type: 'artist' },
    album: {
      id: 302_127,
      title: 'Discovery',
      cover_big: 'https://e-cdns-images.dzcdn.net/images/cover/2e018122/500x500-000000-80-0-0.jpg',
      cover_xl: 'https://e-cdns-images.dzcdn.net/images/cover/2e018122/1000x1000-000000-80-0-0.jpg',
      type: 'album',
    },
    ...overrides,
  };
}

export function deezerRelease(overrides: DeezerItem = {}): DeezerItem {
  return {
    id: 611_243_092,
    title: 'Night Drive',
    cover_big: 'https://e-cdns-images.dzcdn.net/images/cover/9b1c/500x500-000000-80-0-0.jpg',
    cover_xl: 'https://e-cdns-images.dzcdn.net/images/cover/9b1c/1000x1000-000000-80-0-0.jpg',
    release_date: '2026-02-27',
    type: 'album',
    artist: { id: 5, name: 'Kavinsky', type: 'artist' },
    ...overrides,
  };
}

export async function startDeezerFake(): Promise<DeezerFake> {
  const chart: DeezerItem[] = [];
  const releases: DeezerItem[] = [];
  // The total is counted before the cut: 30 items with limit 10 give 10 in data and a total of 30.
  // A missing, zero or non-numeric limit becomes 25.
  const page = (items: DeezerItem[], limit: string | null) => ({
    json: { data: items.slice(0, Number(limit) || 25), total: items.length },
  });
  const fake = await startServiceFake({
    'GET /chart/0/tracks': (req) => page(chart, req.query.get('limit')),
    'GET /editorial/0/releases': (req) => page(releases, req.query.get('limit')),
  });
  return Object.assign(fake, { chart, releases });
}

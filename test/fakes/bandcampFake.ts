/**
 * A Bandcamp search service at "/search": every item as `{ items }`, cut to `limit`.
 * Point VITE_BANDCAMP_SEARCH_ENDPOINT at `fake.endpoint`; `fake.bare = true` answers the bare list instead.
 */
import type { ServiceFake } from './serviceFake';
import { startServiceFake } from './serviceFake';

export type BandcampItem = Record<string, unknown>;

export interface BandcampFake extends ServiceFake {
  endpoint: string;
  items: BandcampItem[];
  bare: boolean;
}

export function bandcampItem(overrides: BandcampItem = {}): BandcampItem {
  return {
    id: '2881742151',
    title: 'Salt Road',
    artist: 'Fenwick Lane',
    album: 'Coastal',
    coverArt: 'https://f4.bcbits.com/img/a2881742151_10.jpg',
    duration: 201.4,
    url: 'https://fenwicklane.bandcamp.com/track/salt-road',
    ...overrides,
  };
}

export async function startBandcampFake(): Promise<BandcampFake> {
  const items: BandcampItem[] = [];
  const fake = await startServiceFake({
    '/search': (req) => {
      const found = items.slice(0, Number(req.query.get('limit')) || 12);
      return { json: state.bare ? found : { items: found } };
    },
  });
  const state = Object.assign(fake, { endpoint: `${fake.base}/search`, items, bare: false });
  return state;
}

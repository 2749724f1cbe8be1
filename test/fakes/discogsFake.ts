/**
 * Discogs' "/database/search": releases whose title contains every word of `q`; without `token` it answers
 * 401 as Discogs does.
 *
 *   const discogs = await startDiscogsFake();
 *   discogs.releases.push(discogsRelease({ year: '0' }));
 *   createDiscogsApi({ settings, base: discogs.base });
 */
import type { ServiceFake } from './serviceFake';
import { startServiceFake } from './serviceFake';

/**
 * Answers a release search from one in-memory array that the test fills through the returned
 * object. The route filters that same array on each request, so it must be changed in place;
 * assigning a new array to the property would not reach it.
 */
export type DiscogsRelease = Record<string, unknown>;

export interface DiscogsFake extends ServiceFake {
  releases: DiscogsRelease[];
}

export function discogsRelease(overrides: DiscogsRelease = {}): DiscogsRelease {
  return {
    id: 4_123_456,
    type: 'release',
    title: 'Mira Solvik - Tidewater Lights',
    year: '2019',
    country: 'Norway',
    format: ['Vinyl', 'LP', 'Album'],
    genre: ['Electronic', 'Pop'],
    style: ['Synth-pop'],
    label: ['Harbour Records', 'Tide Music'],
    cover_image: ' https://i.discogs.com/tidewater-600.jpg ',
    thumb: 'https://i.discogs.com/tidewater-150.jpg',
    resource_url: 'https://api.discogs.com/releases/4123456',
    uri: '/release/4123456-Mira-Solvik-Tidewater-Lights',
    ...overrides,
  };
}

export async function startDiscogsFake(): Promise<DiscogsFake> {
  const releases: DiscogsRelease[] = [];
  const fake = await startServiceFake({
    'GET /database/search': (req) => {
      // This comes before the search, so an empty token is refused as well, whatever the query.
      if (!req.query.get('token'))
        return { status: 401, json: { message: 'You must authenticate to access this resource.' } };
      const words = (req.query.get('q') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
      // Words match as parts of the title in any order and case: "lights tide" finds "Mira Solvik
      // - Tidewater Lights". With a blank q there are no words to fail, so all releases match.
      const found = releases.filter((r) => words.every((w) => String(r.title).toLowerCase().includes(w)));
      const perPage = Number(req.query.get('per_page')) || 50;
      return {
        json: {
          pagination: { page: 1, pages: 1, per_page: perPage, items: found.length, urls: {} },
          results: found.slice(0, perPage),
        },
      };
    },
  });
  return Object.assign(fake, { releases });
}

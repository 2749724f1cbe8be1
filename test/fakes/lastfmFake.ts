/**
 * A Last.fm proxy at "POST /lastfm": it keeps every report in `fake.reports` and answers `{ ok: true }`.
 * Point VITE_LASTFM_PROXY_ENDPOINT at `fake.endpoint`.
 */
import type { ServiceFake } from './serviceFake';
import { startServiceFake } from './serviceFake';

export interface LastfmFake extends ServiceFake {
  endpoint: string;
  reports: unknown[];
}

export async function startLastfmFake(): Promise<LastfmFake> {
  const reports: unknown[] = [];
  const fake = await startServiceFake({
    'POST /lastfm': (req) => {
      reports.push(req.json);
      return { json: { ok: true, method: (req.json as { method?: unknown } | undefined)?.method ?? null } };
    },
  });
  return Object.assign(fake, { endpoint: `${fake.base}/lastfm`, reports });
}

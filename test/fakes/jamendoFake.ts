/**
 * Jamendo's API v3.0 "/tracks/": `namesearch` answers every known track, `id` the matching one. Records
 * carry the fields Jamendo sends. Point VITE_JAMENDO_BASE at `fake.base` and set VITE_JAMENDO_CLIENT_ID.
 *
 *   const jamendo = await startJamendoFake();
 *   jamendo.add({ id: '1532771', name: 'Sunrise', artist_name: 'Ana', audio: audioUrl });
 */
import type { Fault } from './faults';
import { serveWithFault } from './faults';
import type { FakeServer } from './httpFake';
import { startFakeServer } from './httpFake';

export type JamendoRecord = Record<string, unknown>;

export interface JamendoFake {
  server: FakeServer;
  base: string;
  fault: Fault | null;
  add(record: JamendoRecord): void;
  close(): Promise<void>;
}

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined keeps the key
 * in the record, but JSON.stringify then leaves that field out.
 */
export function jamendoRecord(overrides: JamendoRecord = {}): JamendoRecord {
  return {
    id: '1532771',
    name: 'Sunrise Over Tallinn',
    duration: 214,
    artist_id: '7908',
    artist_name: 'Ana Lind',
    album_name: 'Northern',
    album_id: '404140',
    album_image: 'https://usercontent.jamendo.com/?type=album&id=404140&width=300',
    image: 'https://usercontent.jamendo.com/?type=album&id=404140&width=300&trackid=1532771',
    audio: 'https://prod-1.storage.jamendo.com/?trackid=1532771&format=mp31',
    audiodownload: 'https://prod-1.storage.jamendo.com/download/track/1532771/mp32/',
    license_ccurl: 'http://creativecommons.org/licenses/by-nc-sa/3.0/',
    ...overrides,
  };
}

export async function startJamendoFake(): Promise<JamendoFake> {
  const server = await startFakeServer();
  const records: JamendoRecord[] = [];
  const fake: JamendoFake = {
    server,
    base: server.origin,
    fault: null,
    // Stores the record itself, not a copy, so changing it later changes the answers too.
    add: (record) => void records.push(record),
    close: () => server.close(),
  };
  // The fault is passed as a function because tests set `fake.fault` after this call; passing the
  // value would fix it at null.
  serveWithFault(
    server,
    'GET /tracks/',
    (req) => {
      const id = req.query.get('id');
      // Ids are compared as strings, so a record with the number 7 matches `id=7`. Without an id
      // every record is a result, whatever the search text.
      const results = id ? records.filter((r) => String(r.id) === id) : records;
      // A missing, zero or non-numeric limit falls back to all results. `results_count` is taken
      // before the cut: three matches with `limit=2` report 3 and return two.
      const limit = Number(req.query.get('limit')) || results.length;
      return {
        json: {
          headers: { status: 'success', code: 0, error_message: '', results_count: results.length },
          results: results.slice(0, limit),
        },
      };
    },
    () => fake.fault,
  );
  return fake;
}

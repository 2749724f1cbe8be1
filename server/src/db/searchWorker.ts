// One search thread: its own read-only connection to the catalog file, answering rowids for typed text.
// WAL lets it read while the server writes; the server's answer cache stays on the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { createCatalogSearch } from './catalogSearch';
import type { AwayAnswer } from './catalogSearch';
import { rowsByRowids } from './catalogStore';
import { recentPopularIds } from './playStore';

export interface SearchJob {
  id: number;
  text: string;
  limit: number;
  tags: boolean;
}

export type SearchReply = ({ id: number } & AwayAnswer) | { id: number; error: string };

const { file } = workerData as { file: string };
const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const search = createCatalogSearch(db, recentPopularIds(db));
const rowsOf = rowsByRowids(db);

parentPort?.on('message', (job: SearchJob) => {
  let reply: SearchReply;
  try {
    const rowids = search.rowids(job.text, job.limit, { tags: job.tags });
    // Read here too, in the same moment, so the server's thread reads no row for a new question.
    reply = { id: job.id, rowids, rows: rowids.length > 0 ? rowsOf.all(JSON.stringify(rowids)) : [] };
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
parentPort?.postMessage({ ready: true });

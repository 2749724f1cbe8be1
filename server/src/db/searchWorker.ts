// One search thread: its own read-only connection to the catalog file, answering rowids for typed text.
// WAL lets it read while the server writes; the server's answer cache stays on the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { createCatalogSearch } from './catalogSearch';
import { recentPopularIds } from './playStore';

export interface SearchJob {
  id: number;
  text: string;
  limit: number;
  tags: boolean;
}

export type SearchReply = { id: number; rowids: number[] } | { id: number; error: string };

const { file } = workerData as { file: string };
const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const search = createCatalogSearch(db, recentPopularIds(db));

parentPort?.on('message', (job: SearchJob) => {
  let reply: SearchReply;
  try {
    reply = { id: job.id, rowids: search.rowids(job.text, job.limit, { tags: job.tags }) };
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
parentPort?.postMessage({ ready: true });

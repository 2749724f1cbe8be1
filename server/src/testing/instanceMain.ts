import { generateDemoLibrary } from '../demo/demoLibrary';
import { startServer } from '../server';
import { localConfig } from './testServer';

/** One server process for the multi-instance tests: its folders and database come from the environment. */
const dataDir = process.env.TAVLO_DATA_DIR ?? '';
const musicDir = process.env.TAVLO_MUSIC_DIR ?? '';
if (!dataDir || !musicDir) throw new Error('Set TAVLO_DATA_DIR and TAVLO_MUSIC_DIR.');
await generateDemoLibrary(musicDir, { count: 1, seconds: 1, coverSize: 16 });
const server = await startServer(localConfig(dataDir, musicDir, {}, process.env));
console.log(`listening ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
// The test runner may die without a signal; an orphaned instance stops once its stdin closes.
process.stdin.on('end', stop).resume();

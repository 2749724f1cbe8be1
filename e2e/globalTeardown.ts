import { rmSync } from 'node:fs';

/** Removes the run's temporary data folder: database, demo library and the test build. */
export default function globalTeardown(): void {
  const dir = process.env.TAVLO_E2E_DATA_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}

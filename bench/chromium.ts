import { execFileSync } from 'node:child_process';

/** Debian's chromium: a setting first, else the one on PATH; Playwright downloads no browser here. */
export function chromiumPath(): string | undefined {
  if (process.env.TAVLO_CHROMIUM) return process.env.TAVLO_CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return undefined;
  }
}

import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** A port nobody listens on, asked of the system; the config loads synchronously. */
function freePort(): string {
  const probe =
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}

// Worker processes load this file again; they inherit the port and folder chosen by the first load.
process.env.TAVLO_E2E_PORT ||= freePort();
const PORT = Number(process.env.TAVLO_E2E_PORT);

/** Debian's chromium: a setting first, else the one on PATH; Playwright downloads no browser here. */
function chromiumPath(): string | undefined {
  if (process.env.TAVLO_CHROMIUM) return process.env.TAVLO_CHROMIUM;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

process.env.TAVLO_E2E_DATA_DIR ??= mkdtempSync(path.join(tmpdir(), 'tavlo-e2e-'));
const dataDir = process.env.TAVLO_E2E_DATA_DIR;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalTeardown: './e2e/globalTeardown.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The offline worker would answer requests the tests route themselves; its own tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // Nothing but the loopback server may be looked up.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } },
    { name: 'desktop', use: { viewport: { width: 1366, height: 860 } } },
  ],
  webServer: {
    command: 'npm start',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      TAVLO_DATA_DIR: dataDir,
      // The browser tests need the development hook, so they get a build of their own.
      TAVLO_DIST_DIR: path.join(dataDir, 'dist'),
      VITE_TEST_HOOKS: '1',
      // Every browser test signs in from this one address; the limits themselves are tested on the server.
      TAVLO_RATE_SIGNUP_LIMIT: '1000',
      TAVLO_RATE_LOGIN_LIMIT: '1000',
      TAVLO_RATE_SIGNUP_TOTAL_LIMIT: '1000',
      TAVLO_RATE_ANONYMOUS_WRITES_LIMIT: '100000',
      TAVLO_MAX_CONNECTIONS_PER_CLIENT: '100000',
    },
  },
});

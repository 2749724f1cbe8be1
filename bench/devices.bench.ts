// Devices on loopback against the real server: from a tap on the remote bar of one page to the other
// page's audio element changing state (median and p95), then the server's memory per 1,000 connected devices.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import WebSocket from 'ws';
import { launchChromium, median, p95, startServer } from './browserKit';

/**
 * Starts one real server and takes two measurements from it in turn. For latency, two browser
 * pages sign in to the same account, one plays a song and the other pauses and resumes it, with
 * the tap and the audio event stamped inside the pages. For memory, 1,000 bare WebSocket
 * connections introduce themselves and send a state, and the server's resident memory is compared
 * before and after. The latency pages are closed before the memory part begins, so they do not
 * count as devices in it.
 */
const TOGGLES = 30;
const DEVICES = 1000;
const PER_ACCOUNT = 10;
/**
 * `URL.hostname` keeps the brackets around an IPv6 address, hence `[::1]`.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const PASSWORD = 'correct horse battery';

/**
 * Signs up or signs in with the same request body. A reply without a token throws with its whole
 * content, so a refused request is visible at once.
 */
async function session(
  base: string,
  email: string,
  signUp: boolean,
): Promise<{ token: string; user: unknown }> {
  const route = signUp ? 'signup' : 'login';
  const reply = await fetch(`${base}/api/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', email, password: PASSWORD }),
  });
  const body = (await reply.json()) as { token?: string; user?: unknown };
  if (!body.token) throw new Error(`${route} failed: ${JSON.stringify(body)}`);
  return { token: body.token, user: body.user };
}

/** A signed-in page that records, on the shared wall clock, each change of its audio elements. */
async function devicePage(browser: Browser, base: string, stored: unknown, name: string): Promise<Page> {
  // A context of its own gives each page separate local storage, so the two pages can hold
  // different sessions and device names.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.route(
    (address) => address.protocol.startsWith('http') && !LOOPBACK.has(address.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript(
    ([value, deviceName]) => {
      // Init scripts run before the page's own scripts, so the app finds the session at startup
      // and needs no sign-in form.
      localStorage.setItem('zenko-auth-session', value);
      localStorage.setItem('tavlo-device-name', deviceName);
      const scope = window as unknown as { __changes: Array<{ kind: string; at: number }> };
      scope.__changes = [];
      // `performance.now()` alone counts from each page's own start. Adding `timeOrigin` puts both
      // pages on one clock: an origin of 1,000,000 and a reading of 250 give 1,000,250.
      const note = (event: Event) =>
        scope.__changes.push({ kind: event.type, at: performance.timeOrigin + performance.now() });
      // Audio elements the engine makes need not be in the document, so each is watched once it first plays.
      const watched = new WeakSet<HTMLMediaElement>();
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Without this check each further `play` call would find the element again and take it for
        // a new one. The listeners are added before the real `play` runs, so the first event is
        // caught too.
        if (!watched.has(this)) {
          watched.add(this);
          this.addEventListener('play', note);
          this.addEventListener('pause', note);
        }
        return play.call(this);
      };
    },
    [JSON.stringify(stored), name] as const,
  );
  const page = await context.newPage();
  await page.goto(base);
  return page;
}

async function commandLatency(browser: Browser, base: string): Promise<number[]> {
  const email = `bench-${Date.now()}@example.com`;
  // The target signs up and must finish first, because the remote then signs in to the account
  // this creates.
  const target = await devicePage(browser, base, await session(base, email, true), 'Target');
  const remote = await devicePage(browser, base, await session(base, email, false), 'Remote');
  // The song starts on the remote and is then handed to the target. A Pause button in the remote
  // bar shows that the target is playing.
  await remote.locator('ul[aria-label="Trending Songs"] li button').first().click();
  await remote.getByRole('region', { name: 'Player' }).getByRole('button', { name: 'Devices' }).click();
  await remote.getByRole('button', { name: 'Play on Target' }).click();
  const bar = remote.getByRole('region', { name: 'Remote control' });
  await bar.getByRole('button', { name: 'Pause' }).waitFor();
  const times: number[] = [];
  for (let run = 0; run < TOGGLES; run += 1) {
    // Playback is running at the start, so even runs pause and odd runs resume, 15 of each.
    const label = run % 2 === 0 ? 'Pause' : 'Play';
    const expected = label === 'Pause' ? 'pause' : 'play';
    // The remote shows the button once the target's new state came back, so each tap starts from a settled state.
    await bar.getByRole('button', { name: label }).waitFor();
    // Counts the changes recorded before the tap. With 4 recorded, only entries from index 4 on
    // can match, so an earlier pause is not taken for this one.
    const seen = await target.evaluate(
      () => (window as unknown as { __changes: unknown[] }).__changes.length,
    );
    // Reading the clock and clicking happen in one call inside the page, so the trip from the test
    // driver is not measured.
    const tapAt = await bar.getByRole('button', { name: label }).evaluate((button: HTMLElement) => {
      const at = performance.timeOrigin + performance.now();
      button.click();
      return at;
    });
    // Returning false keeps the wait going. How often it polls does not affect the result, as the
    // value returned is the time stamped by the event listener.
    const changedAt = await target.waitForFunction(
      ([from, kind]) => {
        const changes = (window as unknown as { __changes: Array<{ kind: string; at: number }> }).__changes;
        return changes.slice(from as number).find((change) => change.kind === kind)?.at ?? false;
      },
      [seen, expected] as const,
      { timeout: 10_000 },
    );
    times.push(((await changedAt.jsonValue()) as number) - tapAt);
  }
  await target.context().close();
  await remote.context().close();
  return times;
}

/** Resident memory of a process and its children (tsx runs the server in a child of its own). */
function rssKb(pid: number): number {
  // Reads Linux's `/proc`, where the figure is in kB; a status without that line counts as 0. A
  // parent of 40,000 with one child of 120,000 gives 160,000.
  const own = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  // An empty list splits into one empty string, which would become process 0 without the filter.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return own + children.reduce((sum, child) => sum + rssKb(Number(child)), 0);
}

async function memoryPerThousand(
  base: string,
  pid: number,
): Promise<{ beforeMb: number; afterMb: number; open: number }> {
  const accounts = DEVICES / PER_ACCOUNT;
  const tokens: string[] = [];
  for (let n = 0; n < accounts; n += 1)
    tokens.push((await session(base, `mem-${n}-${Date.now()}@example.com`, true)).token);
  // Lets work left over from the sign-ups settle before the baseline is read.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = rssKb(pid);
  const track = {
    id: 'yt-bench',
    title: 'Bench song',
    artist: 'Bench',
    album: '',
    coverArt: '',
    source: 'youtube',
    duration: 200,
  };
  const state = {
    track,
    position: 10,
    isPlaying: true,
    volume: 0.8,
    queue: Array.from({ length: 20 }, (_, i) => ({ ...track, id: `yt-${i}` })),
    queueIndex: 0,
  };
  const sockets: WebSocket[] = [];
  let welcomed = 0;
  await Promise.all(
    Array.from({ length: DEVICES }, async (_, n) => {
      // Replacing only the leading `http` turns `http` into `ws` and `https` into `wss`. Tokens
      // are dealt out by `n % accounts`, so devices 0, 100 and so on up to 900 share the first
      // account.
      const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/api/devices`);
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.on('message', (data) => {
          // Other messages are ignored. The state goes out only after the welcome, and an error
          // before it rejects the whole batch.
          if ((JSON.parse(String(data)) as { type: string }).type !== 'welcome') return;
          welcomed += 1;
          socket.send(JSON.stringify({ type: 'state', state }));
          resolve();
        });
        socket.once('open', () =>
          socket.send(
            JSON.stringify({
              type: 'hello',
              token: tokens[n % accounts],
              deviceId: `bench-device-${n}`,
              name: `Device ${n}`,
            }),
          ),
        );
      });
    }),
  );
  // Each promise resolves when its state is sent, not when the server has handled it, so the
  // server gets two seconds to catch up.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = rssKb(pid);
  // Closed only after the reading, since the open connections are what is measured.
  sockets.forEach((socket) => socket.terminate());
  return { beforeMb: before / 1024, afterMb: after / 1024, open: welcomed };
}

export default async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-devices-'));
  // All sign-ups and sockets come from one address, so the limits must allow 100 accounts and over
  // 1,000 connections from a single client.
  const server = await startServer(work, {
    env: {
      TAVLO_RATE_SIGNUP_LIMIT: '1000',
      TAVLO_RATE_LOGIN_LIMIT: '1000',
      TAVLO_SCRYPT_COST: '1024',
      TAVLO_MAX_CONNECTIONS: String(DEVICES + 200),
      TAVLO_MAX_CONNECTIONS_PER_CLIENT: String(DEVICES + 200),
    },
  });
  const { base } = server;
  const browser = await launchChromium();
  try {
    const times = await commandLatency(browser, base);
    console.log(
      `  remote tap to target element change, ${times.length} pause/play taps: median ${median(times).toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms`,
    );
    const memory = await memoryPerThousand(base, server.child.pid!);
    // Scales by the devices welcomed: growth from 80 to 110 MB gives 30 MB with 1,000 open, and
    // would give 60 with 500.
    const perThousand = ((memory.afterMb - memory.beforeMb) * 1000) / memory.open;
    console.log(
      `  server memory: ${memory.beforeMb.toFixed(1)} MB before, ${memory.afterMb.toFixed(1)} MB with ${memory.open} devices connected (${DEVICES / PER_ACCOUNT} accounts × ${PER_ACCOUNT}, each with a 20-track state): ${perThousand.toFixed(1)} MB per 1,000 devices`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

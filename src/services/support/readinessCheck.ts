/**
 * The readiness check: a short self-test of network, backend, YouTube resolver, account session, native
 * downloads and streaming plugins. Each step that fails sets its flag false and adds its note; none fails the
 * check as a whole. The probes run one after another, and every state on the way is published.
 */
import { backendCalls } from '../../core/backendCalls';
import { fetchWithTimeout } from '../../core/exchange';
import { apiUrl } from '../../core/http';
import { appSettings, type Settings } from '../../core/settings';
import type { PluginEntry } from '../integrations/pluginRegistry';

export const READINESS_COMPLETE_KEY = 'zenko-readiness-check-complete';
const HEALTH_PROBE_TIMEOUT_MS = 6500;

export interface ReadinessChecks {
  online: boolean;
  backend: boolean;
  ytResolver: boolean;
  auth: boolean;
  downloads: boolean;
  plugins: boolean;
}

export interface ReadinessState {
  isRunning: boolean;
  /** Milliseconds since the epoch; 0 before the first run. */
  checkedAt: number;
  checks: ReadinessChecks;
  notes: string[];
}

export const READINESS_NOTES = {
  backend: 'Backend health endpoint is unreachable.',
  ytResolver: 'YouTube resolver health check failed.',
  auth: 'Account session looks stale. Signing in again may help.',
  downloads: 'Native downloads bridge is not ready.',
  plugins: 'No enabled streaming plugin is currently available.',
  offline: 'You are offline. Downloads and local history will be prioritized.',
} as const;

export function initialReadinessState(): ReadinessState {
  return {
    isRunning: false,
    checkedAt: 0,
    checks: { online: false, backend: false, ytResolver: false, auth: false, downloads: true, plugins: true },
    notes: [],
  };
}

/** Some enabled streaming plugin exists, and one of them is ready or degraded. */
function streamingPluginsReady(plugins: readonly PluginEntry[]): boolean {
  const streaming = plugins.filter((plugin) => plugin.enabled && plugin.category === 'streaming');
  return streaming.some((plugin) => plugin.status === 'ready' || plugin.status === 'degraded');
}

export interface ReadinessDeps {
  now(): number;
  /** The device reports a network connection. */
  isOnline: boolean;
  isNative: boolean;
  /** The session's token; none when nobody is signed in. */
  token: string | null;
  /** Whether a backend health path answers in the 200 range in time; never rejects. */
  probe(path: string): Promise<boolean>;
  getCurrentUser(token: string): Promise<{ ok: boolean }>;
  ensureNativeDownloadsReady(): Promise<boolean>;
  plugins: readonly PluginEntry[];
  publish(state: ReadinessState): void;
}

/** A step that throws counts as failed, like one that answers false. */
async function passes(step: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await step()) === true;
  } catch {
    return false;
  }
}

export async function runReadinessCheck(deps: ReadinessDeps): Promise<ReadinessState> {
  const signedIn = Boolean(deps.token);
  const checks: ReadinessChecks = {
    online: deps.isOnline,
    backend: false,
    ytResolver: false,
    auth: !signedIn,
    downloads: !deps.isNative,
    plugins: true,
  };
  const notes: string[] = [];
  deps.publish({ isRunning: true, checkedAt: deps.now(), checks: { ...checks }, notes: [] });

  checks.backend = await passes(() => deps.probe(backendCalls.health.path));
  if (!checks.backend) notes.push(READINESS_NOTES.backend);
  checks.ytResolver = await passes(() => deps.probe(backendCalls.ytHealth.path));
  if (!checks.ytResolver) notes.push(READINESS_NOTES.ytResolver);
  if (deps.token) {
    const token = deps.token;
    checks.auth = await passes(async () => (await deps.getCurrentUser(token)).ok);
    if (!checks.auth) notes.push(READINESS_NOTES.auth);
  }
  if (deps.isNative) {
    checks.downloads = await passes(() => deps.ensureNativeDownloadsReady());
    if (!checks.downloads) notes.push(READINESS_NOTES.downloads);
  }
  checks.plugins = streamingPluginsReady(deps.plugins);
  if (!checks.plugins) notes.push(READINESS_NOTES.plugins);
  if (!deps.isOnline) notes.push(READINESS_NOTES.offline);

  const done: ReadinessState = { isRunning: false, checkedAt: deps.now(), checks, notes };
  deps.publish(done);
  return done;
}

/** A GET of a backend path that passes on a 200-range status within the time limit. */
export async function probeBackendPath(
  path: string,
  settings: Settings = appSettings(),
  timeoutMs = HEALTH_PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const outcome = await fetchWithTimeout(apiUrl(path, settings), {
    method: 'GET',
    headers: { Accept: 'application/json' },
    timeoutMs,
    read: 'none',
  });
  return outcome.ok && outcome.reply.ok;
}

export interface ReadinessTile {
  title: string;
  ready: boolean;
  line: string;
}

const tileLines: readonly [keyof ReadinessChecks, string, string, string][] = [
  ['online', 'Network', 'Internet connection is active.', 'You are offline.'],
  ['backend', 'Backend', 'API health endpoint responded.', 'Cannot reach backend health endpoint.'],
  ['ytResolver', 'YouTube resolver', 'Resolver health endpoint responded.', 'Resolver health probe failed.'],
  ['auth', 'Auth session', 'Session is usable.', 'Sign in again to refresh auth.'],
  ['plugins', 'Plugin runtime', 'Streaming plugins are ready.', 'Enable at least one streaming plugin.'],
];

/** The five tiles of the readiness card; downloads has none and shows through its note. */
export function readinessTiles(checks: ReadinessChecks): ReadinessTile[] {
  return tileLines.map(([flag, title, whenTrue, whenFalse]) => ({
    title,
    ready: checks[flag],
    line: checks[flag] ? whenTrue : whenFalse,
  }));
}

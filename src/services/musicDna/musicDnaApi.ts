/** The Music DNA client: the profile, its re-scan and the sonic twins, each with its cache on the device. */
import { backendCalls } from '../../core/backendCalls';
import type { BackendCallName } from '../../core/backendCalls';
import { describeRequestError } from '../../core/errors';
import { fetchWithTimeout } from '../../core/exchange';
import { apiUrl } from '../../core/http';
import { logError } from '../../core/log';
import { isRecord } from '../../core/read';
import type { Settings } from '../../core/settings';
import { readStoredSession, type TextStore } from '../account/authSession';
import { dnaCacheKey, twinsCacheKey } from './musicDnaKeys';
import { finiteNumber, isUsableDna, textOf, type MusicDnaRecord } from './musicDna';

export const DNA_CACHE_MS = 86_400_000;
export const TWINS_CACHE_MS = 21_600_000;
const TWINS_LIMIT = 20;
/** Covers the body too, so a backend that stops answering midway never leaves a spinner up. */
const DNA_REQUEST_TIMEOUT_MS = 15_000;

export interface SonicTwin {
  artist: string;
  matchPercentage: number;
  reason: string;
}

/** A failed request; `unavailable` marks a reply with a non-success status, as opposed to no usable reply. */
interface DnaFailure {
  ok: false;
  unavailable: boolean;
  error: string;
}

export type DnaAnswer = { ok: true; dna: MusicDnaRecord | null } | DnaFailure;
export type TwinsAnswer = { ok: true; twins: SonicTwin[] } | DnaFailure;

export interface MusicDnaApiDeps {
  settings: Settings;
  store: TextStore;
  now: () => number;
  timeoutMs?: number;
}

interface Reply {
  status: number;
  ok: boolean;
  statusText: string;
  contentType: string;
  text: string;
}

/** A reply whose body could not be read as JSON, or no reply at all: the message is the listener's. */
class ReadFailure extends Error {}

function readCache(store: TextStore, key: string | null): Record<string, unknown> | null {
  if (!key) return null;
  try {
    const text = store.getItem(key);
    const entry: unknown = text ? JSON.parse(text) : null;
    return isRecord(entry) ? entry : null;
  } catch {
    return null;
  }
}

function writeCache(store: TextStore, key: string | null, entry: Record<string, unknown>): void {
  if (!key) return;
  try {
    store.setItem(key, JSON.stringify(entry));
  } catch {
    // A cache that cannot be written only costs the next offline visit.
  }
}

function isFresh(savedAt: unknown, now: number, lifetimeMs: number): boolean {
  const at = finiteNumber(savedAt);
  return at !== undefined && at !== 0 && now - at <= lifetimeMs;
}

/** Entries without an artist name are dropped: there would be nothing to show or to search for. */
function normalizeTwins(value: unknown): SonicTwin[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((entry) => {
    const artist = textOf(entry.artist).trim();
    if (!artist) return [];
    return [
      { artist, matchPercentage: finiteNumber(entry.matchPercentage) ?? 0, reason: textOf(entry.reason) },
    ];
  });
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message.trim() : '';
}

export function createMusicDnaApi({
  settings,
  store,
  now,
  timeoutMs = DNA_REQUEST_TIMEOUT_MS,
}: MusicDnaApiDeps) {
  /** The signed-in account's id; a guest has no cache. */
  const accountId = (): string | null => readStoredSession(store)?.user.id ?? null;

  /** The reply, and the account it answers for: the one whose token went with the request. */
  async function send(name: BackendCallName, query = ''): Promise<Reply & { userId: string | null }> {
    const { method, path } = backendCalls[name];
    const headers: Record<string, string> = { Accept: 'application/json' };
    const session = readStoredSession(store);
    const token = session?.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    const outcome = await fetchWithTimeout(apiUrl(path, settings) + query, { method, headers, timeoutMs });
    if (!outcome.ok) {
      const { failure } = outcome;
      throw new ReadFailure(failure.timedOut ? describeRequestError(failure) : failure.message);
    }
    const { reply } = outcome;
    return {
      userId: session?.user.id ?? null,
      status: reply.status,
      ok: reply.ok,
      statusText: reply.response.statusText,
      contentType: reply.contentType,
      text: reply.text ?? '',
    };
  }

  function readJson(reply: Reply, invalidMessage: string): unknown {
    if (!reply.contentType.includes('application/json')) throw new ReadFailure(invalidMessage);
    try {
      return JSON.parse(reply.text) as unknown;
    } catch (cause) {
      throw new ReadFailure(messageOf(cause));
    }
  }

  async function profileRequest(
    name: 'userDna' | 'userDnaRefresh',
    scope: string,
    texts: { status: string; invalid: string; fallback: string },
  ): Promise<DnaAnswer> {
    try {
      const reply = await send(name);
      if (!reply.ok) {
        const error = `${texts.status}: ${reply.statusText || reply.status}`;
        logError(scope, error, { status: reply.status });
        return { ok: false, unavailable: true, error };
      }
      const body = readJson(reply, texts.invalid);
      const dna = isRecord(body) && isRecord(body.dna) ? (body.dna as MusicDnaRecord) : null;
      if (isUsableDna(dna) && reply.userId)
        writeCache(store, dnaCacheKey(reply.userId), { savedAt: now(), dna });
      return { ok: true, dna };
    } catch (cause) {
      logError(scope, cause);
      return { ok: false, unavailable: false, error: messageOf(cause) || texts.fallback };
    }
  }

  function twinsStatusMessage(reply: Reply): string {
    if (reply.contentType.includes('application/json')) {
      try {
        const body: unknown = JSON.parse(reply.text);
        if (isRecord(body)) {
          for (const member of [body.error, body.hint]) {
            if (typeof member === 'string' && member.trim()) return member;
          }
        }
      } catch {
        // A body that does not parse has no message of its own.
      }
    }
    return `Failed to fetch sonic twins (${reply.status || 'unknown'})`;
  }

  return {
    /** The signed-in account's cached profile while it is younger than a day; anything else counts as none. */
    readDnaCache(): MusicDnaRecord | null {
      const userId = accountId();
      const entry = readCache(store, userId && dnaCacheKey(userId));
      if (!entry || !isUsableDna(entry.dna) || !isFresh(entry.savedAt, now(), DNA_CACHE_MS)) return null;
      return entry.dna;
    },

    /** The signed-in account's cached list while it is younger than 6 hours; an empty list counts. */
    readTwinsCache(): SonicTwin[] | null {
      const userId = accountId();
      const entry = readCache(store, userId && twinsCacheKey(userId));
      if (!entry || !Array.isArray(entry.twins) || !isFresh(entry.savedAt, now(), TWINS_CACHE_MS))
        return null;
      return normalizeTwins(entry.twins);
    },

    fetchProfile: () =>
      profileRequest('userDna', 'musicDna.fetchProfile', {
        status: 'Failed to fetch DNA',
        invalid: 'Music DNA service returned an invalid response. Check API base URL.',
        fallback: 'Failed to load DNA profile',
      }),

    refreshProfile: () =>
      profileRequest('userDnaRefresh', 'musicDna.refreshProfile', {
        status: 'Failed to refresh DNA',
        invalid: 'Music DNA refresh returned an invalid response. Check API base URL.',
        fallback: 'Failed to refresh DNA profile',
      }),

    async fetchTwins(): Promise<TwinsAnswer> {
      const scope = 'musicDna.sonicTwins';
      try {
        const reply = await send('userSonicTwins', `?limit=${TWINS_LIMIT}`);
        if (!reply.ok) {
          const error = twinsStatusMessage(reply);
          logError(scope, error, { status: reply.status });
          return { ok: false, unavailable: true, error };
        }
        const body = readJson(reply, 'Sonic Twins service returned an invalid response. Check API base URL.');
        const twins = normalizeTwins(isRecord(body) ? body.sonicTwins : null);
        if (reply.userId) writeCache(store, twinsCacheKey(reply.userId), { savedAt: now(), twins });
        return { ok: true, twins };
      } catch (cause) {
        logError(scope, cause);
        return { ok: false, unavailable: false, error: messageOf(cause) || 'Failed to load sonic twins' };
      }
    },
  };
}

export type MusicDnaApi = ReturnType<typeof createMusicDnaApi>;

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
import { finiteNumber, isUsableDna, textOf, type MusicDnaRecord } from './musicDna';

export const DNA_CACHE_KEY = 'tavlo-music-dna-cache';
export const TWINS_CACHE_KEY = 'tavlo-music-dna-twins-cache';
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

function readCache(store: TextStore, key: string): Record<string, unknown> | null {
  try {
    const text = store.getItem(key);
    const entry: unknown = text ? JSON.parse(text) : null;
    return isRecord(entry) ? entry : null;
  } catch {
    return null;
  }
}

function writeCache(store: TextStore, key: string, entry: Record<string, unknown>): void {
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
  async function send(name: BackendCallName, query = ''): Promise<Reply> {
    const { method, path } = backendCalls[name];
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = readStoredSession(store)?.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    const outcome = await fetchWithTimeout(apiUrl(path, settings) + query, { method, headers, timeoutMs });
    if (!outcome.ok) {
      const { failure } = outcome;
      throw new ReadFailure(failure.timedOut ? describeRequestError(failure) : failure.message);
    }
    const { reply } = outcome;
    return {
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
      if (isUsableDna(dna)) writeCache(store, DNA_CACHE_KEY, { savedAt: now(), dna });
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
    /** The cached profile while it is younger than a day; anything else counts as none. */
    readDnaCache(): MusicDnaRecord | null {
      const entry = readCache(store, DNA_CACHE_KEY);
      if (!entry || !isUsableDna(entry.dna) || !isFresh(entry.savedAt, now(), DNA_CACHE_MS)) return null;
      return entry.dna;
    },

    /** The cached list while it is younger than 6 hours; an empty list counts. */
    readTwinsCache(): SonicTwin[] | null {
      const entry = readCache(store, TWINS_CACHE_KEY);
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
        writeCache(store, TWINS_CACHE_KEY, { savedAt: now(), twins });
        return { ok: true, twins };
      } catch (cause) {
        logError(scope, cause);
        return { ok: false, unavailable: false, error: messageOf(cause) || 'Failed to load sonic twins' };
      }
    },
  };
}

export type MusicDnaApi = ReturnType<typeof createMusicDnaApi>;

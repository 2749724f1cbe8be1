/**
 * The bootstrap that runs whenever a session starts or its profile changes: the profile is checked, the account's
 * library read (or taken from the sign-in reply), merged with the device's, saved when different and installed.
 */
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { AccountResult, AuthApi } from '../../services/account/authApi';
import { normalizeAccountUser, type AccountUser, type AuthSession } from '../../services/account/authSession';
import {
  emptyLibrary,
  isRecord,
  mergeLibraries,
  normalizeLibrary,
  type LibrarySnapshot,
} from '../../services/library/libraryModel';
import { rebaseLibrary, sameLibrary } from '../../services/library/libraryRebase';
import type { AccountSession } from './accountSession';
import { readRevision, readStoredBase, type SyncBase, type WriteOutcome } from './syncWrite';

const SYNCING = 'Syncing account library...';
export const SYNCED = 'Library synced';
export const UNAVAILABLE = 'Library sync is temporarily unavailable.';
/** The failure of a run that ended the session; the expiry is the listener's news, not a fault to log. */
export const EXPIRED_FAILURE = 'Session expired';
const SESSION_CHANGED = 'The session changed.';

export type BootstrapResult =
  { ok: true; session: AuthSession; library: LibrarySnapshot } | { ok: false; message: string };

/** The library delivered with a sign-in reply, used once by the bootstrap of that token. */
export interface PendingSignIn {
  token: string;
  library: LibrarySnapshot;
  revision: number | null;
}

export interface SyncedLibrary {
  currentSnapshot(): LibrarySnapshot;
  replaceLibrary(record: unknown): LibrarySnapshot;
  subscribe(listener: () => void): () => void;
}

/** What the bootstrap borrows from the sync that runs it. */
export interface BootstrapContext {
  account: AccountSession;
  auth: Pick<AuthApi, 'getCurrentUser' | 'getLibrary'>;
  library: SyncedLibrary;
  store: KeyValueStore;
  now(): number;
  /** Shows this account's lists on the device, the lists shown before kept under their owner. */
  showListsOf(userId: string): void;
  pendingFor(token: string): PendingSignIn | null;
  write(token: string, local: LibrarySnapshot, base: SyncBase): Promise<WriteOutcome>;
  install(sentFrom: LibrarySnapshot, result: LibrarySnapshot): LibrarySnapshot;
  remember(userId: string, base: SyncBase): void;
  expire(): void;
  signOutKeepingBase(): void;
}

const PROFILE_FIELDS = ['id', 'email', 'phone', 'name', 'hasPassword'] as const;

function sameProfile(a: AccountUser, b: AccountUser): boolean {
  return (
    PROFILE_FIELDS.every((field) => a[field] === b[field]) &&
    a.authMethods.join('\n') === b.authMethods.join('\n')
  );
}

/** The session as sync sees it: a new view (token or profile) is a new bootstrap. */
export const sessionKey = (session: AuthSession | null): string =>
  session
    ? JSON.stringify([
        session.token,
        ...PROFILE_FIELDS.map((field) => session.user[field]),
        session.user.authMethods,
      ])
    : '';

const answered = (data: Record<string, unknown>): AccountResult => ({
  ok: true,
  data,
  error: null,
  status: 200,
});

export async function bootstrapAccountLibrary(
  ctx: BootstrapContext,
  view: AuthSession,
  refreshProfile: boolean,
): Promise<BootstrapResult> {
  const { account, auth, library, now } = ctx;
  const token = view.token;
  const signIn = ctx.pendingFor(token);
  account.setSyncStatus(true, SYNCING);
  const [profile, remote] = await Promise.all([
    refreshProfile ? auth.getCurrentUser(token) : answered({ user: view.user }),
    signIn ? answered({ library: signIn.library, revision: signIn.revision }) : auth.getLibrary(token),
  ]);
  if (account.getState().session?.token !== token) return { ok: false, message: SESSION_CHANGED };
  if (profile.status === 401 || remote.status === 401) {
    ctx.expire();
    return { ok: false, message: EXPIRED_FAILURE };
  }
  if (!profile.ok || !remote.ok) {
    const failure = profile.error || remote.error || UNAVAILABLE;
    account.setSyncStatus(false, failure);
    return { ok: false, message: failure };
  }

  const user = normalizeAccountUser(profile.data?.user ?? view.user);
  if (!user) {
    ctx.signOutKeepingBase();
    return { ok: false, message: 'The account profile is not valid.' };
  }
  // A changed profile is stored, and its new session view runs one more bootstrap after this one.
  const session = sameProfile(user, view.user) ? view : (account.setSession({ token, user }) ?? view);

  const reply = remote.data ?? {};
  // One reading of the clock, so an account with nothing and a device with nothing agree and nothing is written.
  const at = now();
  const server = isRecord(reply.library) ? normalizeLibrary(reply.library, at) : emptyLibrary(at);
  let base: SyncBase = { library: server, revision: readRevision(reply.revision) };
  ctx.showListsOf(user.id);
  const device = library.currentSnapshot();
  // Changes made since this device last synced replay on the account's record; a first sync merges both.
  const stored = readStoredBase(ctx.store, user.id);
  const merged = stored
    ? rebaseLibrary(stored.outline, device, server, at)
    : mergeLibraries([server, device], at);
  let result = merged;
  let failure = '';
  if (!sameLibrary(merged, server)) {
    const outcome = await ctx.write(token, merged, base);
    if (outcome.kind === 'stale') return { ok: false, message: SESSION_CHANGED };
    if (outcome.kind === 'expired') {
      ctx.expire();
      return { ok: false, message: EXPIRED_FAILURE };
    }
    ({ base, library: result } = outcome);
    if (outcome.kind === 'failed') failure = outcome.message;
  }
  ctx.remember(user.id, base);
  const installed = ctx.install(device, result);
  const synced = sameLibrary(base.library, installed);
  account.setSyncStatus(false, synced ? SYNCED : failure || account.getState().syncMessage);
  return { ok: true, session, library: installed };
}

/** The backend's account and library endpoints; every operation completes with an AccountResult. */
import { backendCalls, backendPath } from '../../core/backendCalls';
import type { BackendCallName } from '../../core/backendCalls';
import { describeRequestError, RequestFailure } from '../../core/errors';
import { apiUrl } from '../../core/http';
import { logError } from '../../core/log';
import { appSettings } from '../../core/settings';
import type { Settings } from '../../core/settings';
import { fetchWithTimeout, isSuccessStatus } from '../../core/exchange';
import { field, parseJson } from '../../core/read';

export const DEFAULT_PASSWORD_MIN_LENGTH = 8;

export interface AccountResult<T = Record<string, unknown>> {
  ok: boolean;
  /** The whole reply body on success. */
  data: T | null;
  error: string | null;
  /** The reply's status; null when no reply came. */
  status: number | null;
  /** A library write refused because the account moved on: the reply body, with the current library. */
  conflict?: Record<string, unknown>;
}

interface Operation {
  call: BackendCallName;
  timeoutMs: number;
  scope: string;
  /** Shown when the request fails and the failure has no sentence of its own. */
  fallback: string;
  /** Shown when the reply arrives without `ok` true and without an `error` of its own. */
  notOk: string;
  /** A status that is an expected answer rather than a failure: its body comes back as `conflict`, unlogged. */
  conflictStatus?: number;
  /** A failure that costs nothing, as the caller falls back: not logged. */
  unlogged?: boolean;
}

const operations = {
  getAuthConfig: {
    call: 'authConfig',
    timeoutMs: 8000,
    scope: 'auth.config',
    fallback: 'The account rules are unavailable right now.',
    notOk: 'The account rules are unavailable right now.',
    unlogged: true,
  },
  signUp: {
    call: 'authSignup',
    timeoutMs: 10000,
    scope: 'auth.signUp',
    fallback: 'Sign up is unavailable right now.',
    notOk: 'Unable to create your account right now.',
  },
  login: {
    call: 'authLogin',
    timeoutMs: 10000,
    scope: 'auth.login',
    fallback: 'Login is unavailable right now.',
    notOk: 'Unable to sign in right now.',
  },
  sendEmailOtp: {
    call: 'authSendOtp',
    timeoutMs: 15000,
    scope: 'auth.email.sendOtp',
    fallback: 'Email OTP is unavailable right now.',
    notOk: 'Email OTP is unavailable right now.',
  },
  verifyEmailOtp: {
    call: 'authVerifyOtp',
    timeoutMs: 15000,
    scope: 'auth.email.verifyOtp',
    fallback: 'Email OTP verification failed.',
    notOk: 'Email OTP verification failed.',
  },
  getCurrentUser: {
    call: 'authMe',
    timeoutMs: 8000,
    scope: 'auth.me',
    fallback: 'Could not verify your session.',
    notOk: 'Could not verify your session.',
  },
  getLibrary: {
    call: 'libraryGet',
    timeoutMs: 10000,
    scope: 'auth.library.get',
    fallback: 'Could not load your library.',
    notOk: 'Could not load your library.',
  },
  saveLibrary: {
    call: 'libraryPut',
    timeoutMs: 12000,
    scope: 'auth.library.save',
    fallback: 'Could not save your library.',
    notOk: 'Could not save your library.',
    conflictStatus: 409,
  },
  getLibraryRevisions: {
    call: 'libraryRevisions',
    timeoutMs: 10000,
    scope: 'auth.library.revisions',
    fallback: 'Could not load the saved versions of your library.',
    notOk: 'Could not load the saved versions of your library.',
  },
  restoreLibrary: {
    call: 'libraryRestore',
    timeoutMs: 12000,
    scope: 'auth.library.restore',
    fallback: 'Could not restore that version of your library.',
    notOk: 'Could not restore that version of your library.',
  },
  listApiKeys: {
    call: 'apiKeysList',
    timeoutMs: 8000,
    scope: 'auth.apiKeys.list',
    fallback: 'Could not load your keys.',
    notOk: 'Could not load your keys.',
  },
  createApiKey: {
    call: 'apiKeysCreate',
    timeoutMs: 8000,
    scope: 'auth.apiKeys.create',
    fallback: 'Could not create a key.',
    notOk: 'Could not create a key.',
  },
  revokeApiKey: {
    call: 'apiKeysRevoke',
    timeoutMs: 8000,
    scope: 'auth.apiKeys.revoke',
    fallback: 'Could not revoke the key.',
    notOk: 'Could not revoke the key.',
  },
  changePassword: {
    call: 'authChangePassword',
    timeoutMs: 12000,
    scope: 'auth.changePassword',
    fallback: 'Could not update your password.',
    notOk: 'Could not update your password.',
  },
  logout: {
    call: 'authLogout',
    timeoutMs: 8000,
    scope: 'auth.logout',
    fallback: 'Could not end the session on the server.',
    notOk: 'Could not end the session on the server.',
  },
  logoutAll: {
    call: 'authLogoutAll',
    timeoutMs: 8000,
    scope: 'auth.logoutAll',
    fallback: 'Could not sign out everywhere right now.',
    notOk: 'Could not sign out everywhere right now.',
  },
} as const satisfies Record<string, Operation>;

export type AccountOperationName = keyof typeof operations;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The sentence a reply body carries for the listener, or "". */
function bodyError(body: unknown): string {
  const error = field(body, 'error');
  return typeof error === 'string' ? error.trim() : '';
}

export function createAuthApi({ settings }: { settings: Settings }) {
  async function send(
    name: AccountOperationName,
    {
      body,
      token,
      params,
    }: { body?: unknown; token?: string | null; params?: Record<string, string | number> } = {},
  ): Promise<AccountResult> {
    const operation: Operation = operations[name];
    const { method } = backendCalls[operation.call];
    const path = backendPath(operation.call, params);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const bearer = typeof token === 'string' ? token.trim() : '';
    if (bearer) headers.Authorization = `Bearer ${bearer}`;

    const fail = (failure: RequestFailure, status: number | null): AccountResult => {
      // The path only: bodies carry passwords.
      if (!operation.unlogged) logError(operation.scope, failure, { path });
      return { ok: false, data: null, error: describeRequestError(failure, operation.fallback), status };
    };

    // The time-out covers the body as well, so a reply that stalls midway still ends.
    const outcome = await fetchWithTimeout(apiUrl(path, settings), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: operation.timeoutMs,
    });
    if (!outcome.ok) return fail(outcome.failure, null);
    const reply = { status: outcome.reply.status, text: outcome.reply.text ?? '' };

    const parsed = reply.text.trim() === '' ? null : (parseJson(reply.text) ?? null);
    const status = reply.status || 200;
    if (status === operation.conflictStatus && isRecord(parsed)) {
      return { ok: false, data: null, error: bodyError(parsed) || operation.notOk, status, conflict: parsed };
    }
    // The server's own sentence becomes the failure's message, so the listener reads it.
    if (!isSuccessStatus(status)) return fail(new RequestFailure(bodyError(parsed), { status }), status);
    if (field(parsed, 'ok') !== true) {
      return { ok: false, data: null, error: bodyError(parsed) || operation.notOk, status };
    }
    return { ok: true, data: parsed as Record<string, unknown>, error: null, status };
  }

  return {
    /** The server's least password length; the usual 8 when it cannot be had, as the server's default is. */
    async getPasswordMinLength(): Promise<number> {
      const least = field((await send('getAuthConfig')).data, 'passwordMinLength');
      return typeof least === 'number' && Number.isInteger(least) && least > 0
        ? least
        : DEFAULT_PASSWORD_MIN_LENGTH;
    },
    signUp: ({ name, email, password }: { name?: string; email: string; password: string }) =>
      send('signUp', { body: { name: name ?? '', email, password } }),
    /** With the device token this device was given for the account, which keeps it open while it is throttled. */
    login: ({ email, password, deviceToken }: { email: string; password: string; deviceToken?: string }) =>
      send('login', { body: deviceToken ? { email, password, deviceToken } : { email, password } }),
    sendEmailOtp: ({ email, name }: { email: string; name?: string }) =>
      send('sendEmailOtp', { body: { email, name: name ?? '' } }),
    verifyEmailOtp: ({ email, code, name }: { email: string; code: string; name?: string }) =>
      send('verifyEmailOtp', { body: { email, code, name: name ?? '' } }),
    getCurrentUser: (token: string) => send('getCurrentUser', { token }),
    logout: (token: string) => send('logout', { token }),
    logoutAll: (token: string) => send('logoutAll', { token }),
    getLibrary: (token: string) => send('getLibrary', { token }),
    /** With the revision the snapshot was based on, the account refuses it (as `conflict`) once it moved on. */
    saveLibrary: (token: string, snapshot: unknown, baseRevision?: number | null) =>
      send('saveLibrary', {
        token,
        body:
          typeof baseRevision === 'number' && isRecord(snapshot) ? { ...snapshot, baseRevision } : snapshot,
      }),
    getLibraryRevisions: (token: string) => send('getLibraryRevisions', { token }),
    restoreLibrary: (token: string, revisionId: number) =>
      send('restoreLibrary', { token, body: { revisionId } }),
    listApiKeys: (token: string) => send('listApiKeys', { token }),
    createApiKey: (token: string, name: string) => send('createApiKey', { token, body: { name } }),
    revokeApiKey: (token: string, keyId: number) => send('revokeApiKey', { token, params: { keyId } }),
    changePassword: (
      token: string,
      { currentPassword, newPassword }: { currentPassword: string; newPassword: string },
    ) => send('changePassword', { token, body: { currentPassword, newPassword } }),
  };
}

export type AuthApi = ReturnType<typeof createAuthApi>;

export const authApi: AuthApi = createAuthApi({ settings: appSettings() });

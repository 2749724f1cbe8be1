/** The stored sign-in record, its validation, and the id under which this listener is known to the backend. */

/** The device's key-value store of texts; its reads and writes may throw. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const AUTH_SESSION_KEY = 'zenko-auth-session';
export const LISTENER_ID_KEY = 'zenko-user-id';
export const DEVICE_TOKENS_KEY = 'tavlo-device-tokens';

export interface AccountUser {
  id: string;
  email: string;
  phone: string;
  name: string;
  hasPassword: boolean;
  authMethods: string[];
  /** Absent when the profile had no usable value, so a stored session reads back the same. */
  createdAt?: number;
  updatedAt?: number;
  lastLoginAt?: number;
}

export interface AuthSession {
  token: string;
  user: AccountUser;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function idText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function timestamp(value: unknown): number | undefined {
  const number = Number(value);
  return value !== undefined && Number.isFinite(number) ? number : undefined;
}

export function normalizeAccountUser(value: unknown): AccountUser | null {
  if (!isRecord(value)) return null;
  const id = idText(value.id);
  const email = trimmed(value.email);
  const phone = trimmed(value.phone);
  if (!id || (!email && !phone)) return null;
  const user: AccountUser = {
    id,
    email,
    phone,
    name: trimmed(value.name),
    hasPassword: Boolean(value.hasPassword),
    authMethods: Array.isArray(value.authMethods) ? value.authMethods.map(String) : [],
  };
  for (const name of ['createdAt', 'updatedAt', 'lastLoginAt'] as const) {
    const time = timestamp(value[name]);
    if (time !== undefined) user[name] = time;
  }
  return user;
}

export function normalizeAuthSession(value: unknown): AuthSession | null {
  if (!isRecord(value)) return null;
  const token = trimmed(value.token);
  const user = normalizeAccountUser(value.user);
  return token && user ? { token, user } : null;
}

export function readStoredSession(store: TextStore): AuthSession | null {
  try {
    const text = store.getItem(AUTH_SESSION_KEY);
    return text ? normalizeAuthSession(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

export function clearStoredSession(store: TextStore): void {
  try {
    store.removeItem(AUTH_SESSION_KEY);
  } catch {
    // Nothing stored that could be read back either.
  }
}

/** Stores a valid session and returns it; anything invalid removes the stored one. */
export function storeSession(store: TextStore, value: unknown): AuthSession | null {
  const session = normalizeAuthSession(value);
  if (!session) {
    clearStoredSession(store);
    return null;
  }
  try {
    store.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
  } catch {
    // The session still holds for this run.
  }
  return session;
}

type DeviceTokens = Record<string, { email: string; token: string }>;

const accountEmail = (email: string) => email.trim().normalize('NFC').toLowerCase();

function readDeviceTokens(store: TextStore): DeviceTokens {
  try {
    const parsed: unknown = JSON.parse(store.getItem(DEVICE_TOKENS_KEY) ?? '{}');
    return isRecord(parsed) ? (parsed as DeviceTokens) : {};
  } catch {
    return {};
  }
}

/** Keeps the device token the server gave this device for the account, by account id. */
export function storeDeviceToken(store: TextStore, user: AccountUser, token: unknown): void {
  if (typeof token !== 'string' || !token || !user.email) return;
  const tokens = readDeviceTokens(store);
  tokens[user.id] = { email: accountEmail(user.email), token };
  try {
    store.setItem(DEVICE_TOKENS_KEY, JSON.stringify(tokens));
  } catch {
    // Without it the next sign-in is only treated as any other device.
  }
}

/** The device token kept for the account with this address, if any; sent with each sign-in. */
export function deviceTokenFor(store: TextStore, email: string): string | undefined {
  const wanted = accountEmail(email);
  const entry = Object.values(readDeviceTokens(store)).find(
    (kept) => isRecord(kept) && kept.email === wanted && typeof kept.token === 'string',
  );
  return entry?.token;
}

function currentAccountUserId(store: TextStore): string | null {
  return readStoredSession(store)?.user.id ?? null;
}

export interface IdSources {
  randomUUID?: (() => string) | null;
  now?: () => number;
  random?: () => number;
}

function platformUUID(): (() => string) | null {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return typeof crypto?.randomUUID === 'function' ? () => crypto.randomUUID!() : null;
}

function anonymousId({
  randomUUID = platformUUID(),
  now = Date.now,
  random = Math.random,
}: IdSources = {}): string {
  if (randomUUID) return randomUUID();
  return `${now()}-${random().toString(16).slice(2)}`;
}

/** The signed-in user's id, else the install's anonymous id, made and kept on first use. */
export function listenerId(store: TextStore, sources: IdSources = {}): string {
  const userId = currentAccountUserId(store);
  if (userId) return userId;
  try {
    const stored = store.getItem(LISTENER_ID_KEY);
    if (stored && stored.trim()) return stored;
    const id = anonymousId(sources);
    store.setItem(LISTENER_ID_KEY, id);
    return id;
  } catch {
    return 'anonymous';
  }
}

/** The name shown for a user: name, e-mail, phone, then the caller's last resort. */
export function accountDisplayName(
  user: Partial<AccountUser> | null | undefined,
  fallback = 'Guest',
): string {
  return user?.name || user?.email || user?.phone || fallback;
}

export function avatarInitial(displayName: string): string {
  return displayName.trim().charAt(0).toUpperCase();
}

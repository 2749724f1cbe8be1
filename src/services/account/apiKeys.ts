/** The account's keys for other music apps: listed when asked, created with a name, revoked. */
import type { AuthApi } from './authApi';

export interface ApiKeyItem {
  id: number;
  name: string;
  createdAt: number;
  lastUsedAt: number | null;
}

export interface ApiKeysState {
  status: 'idle' | 'loading' | 'ready' | 'error';
  items: ApiKeyItem[];
  error: string;
  /** A key just created: its secret is shown this once, as the server keeps only its digest. */
  created: { name: string; secret: string } | null;
  busy: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseApiKeys(value: unknown): ApiKeyItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) =>
    isRecord(entry) && typeof entry.id === 'number' && typeof entry.name === 'string'
      ? [
          {
            id: entry.id,
            name: entry.name,
            createdAt: typeof entry.createdAt === 'number' ? entry.createdAt : 0,
            lastUsedAt: typeof entry.lastUsedAt === 'number' ? entry.lastUsedAt : null,
          },
        ]
      : [],
  );
}

/** The address a Subsonic app is given: the server the API lives on, without the API's own path. */
export function subsonicServerAddress(apiRoot: string): string {
  return apiRoot.replace(/\/+$/, '').replace(/\/api$/, '');
}

export const initialApiKeys: ApiKeysState = {
  status: 'idle',
  items: [],
  error: '',
  created: null,
  busy: false,
};

type Api = Pick<AuthApi, 'listApiKeys' | 'createApiKey' | 'revokeApiKey'>;

/** A small store over one session's keys; the dialog reads it and calls its operations. */
export function createApiKeys(api: Api, token: string) {
  let state = initialApiKeys;
  const listeners = new Set<() => void>();
  const set = (next: Partial<ApiKeysState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };

  const load = async () => {
    set({ status: 'loading', error: '' });
    const result = await api.listApiKeys(token);
    if (result.ok) set({ status: 'ready', items: parseApiKeys(result.data?.keys) });
    else set({ status: 'error', error: result.error ?? 'Could not load your keys.' });
  };

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    async create(name: string): Promise<boolean> {
      set({ busy: true, error: '', created: null });
      const result = await api.createApiKey(token, name);
      const secret = result.ok && typeof result.data?.secret === 'string' ? result.data.secret : '';
      if (!secret) {
        set({ busy: false, error: result.error ?? 'Could not create a key.' });
        return false;
      }
      set({ busy: false, created: { name, secret } });
      await load();
      return true;
    },
    async revoke(id: number): Promise<void> {
      set({ busy: true, error: '' });
      const result = await api.revokeApiKey(token, id);
      set({ busy: false, ...(result.ok ? {} : { error: result.error ?? 'Could not revoke the key.' }) });
      await load();
    },
  };
}

export type ApiKeys = ReturnType<typeof createApiKeys>;

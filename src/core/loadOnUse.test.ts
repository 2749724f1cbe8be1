/*
 * Checks that wrapped clients load their code on the first call, share that load, and turn a
 * failed load into an ordinary answer. The loaders are mocks or plain functions, so no real module
 * is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { clientOnUse, LOAD_FAILED, safeClientOnUse } from './loadOnUse';
import { okResult } from './result';

function client() {
  return {
    prefix: 'found',
    // Reads this.prefix, so "found" appears only if the method is called on the loaded client.
    async searchSafe(query: string) {
      return okResult(`${this.prefix} ${query}`);
    },
  };
}

describe('clients loaded on use', () => {
  it('loads once on the first call and hands the call its arguments and its client', async () => {
    const load = vi.fn(async () => client());
    const lazy = safeClientOnUse(load, ['searchSafe']);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share one pending promise.
    const answers = await Promise.all([lazy.searchSafe('tide'), lazy.searchSafe('harbour')]);
    expect(answers.map((answer) => answer.data)).toEqual(['found tide', 'found harbour']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers a failed load as the operation fails, never by throwing, and loads again next time', async () => {
    const load = vi
      .fn<() => Promise<ReturnType<typeof client>>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(client());
    const lazy = safeClientOnUse(load, ['searchSafe']);
    expect(await lazy.searchSafe('tide')).toEqual({ ok: false, data: null, error: LOAD_FAILED });
    // The rejection cleared the stored promise, so this call runs the loader again and gets the
    // client.
    expect((await lazy.searchSafe('tide')).data).toBe('found tide');
    const offline = (): Promise<ReturnType<typeof client>> => Promise.reject(new Error('offline'));
    const pages = clientOnUse(offline, ['searchSafe'], () => 'fallback');
    expect(await pages.searchSafe('x')).toBe('fallback');
  });
});

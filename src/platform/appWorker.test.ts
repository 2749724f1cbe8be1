/*
 * Drives createAppUpdates with a scripted register function, so a test can announce a waiting
 * build itself and read back which reloads were asked for. The update tests await start before
 * anything else, because the handlers and the update function exist only once register has run.
 * workersAvailable is checked separately against plain scope objects.
 */
import { describe, expect, it } from 'vitest';
import { createAppUpdates, workersAvailable, type RegisterWorker } from './appWorker';

function fakeRegister() {
  const calls: { needRefresh: () => void }[] = [];
  const applied: (boolean | undefined)[] = [];
  const register: RegisterWorker = async ({ onNeedRefresh }) => {
    calls.push({ needRefresh: onNeedRefresh });
    return async (reload) => void applied.push(reload);
  };
  return { register, calls, applied };
}

describe('the app update offer', () => {
  it('registers once, offers a waiting build to every listener, and takes it with a reload', async () => {
    const fake = fakeRegister();
    const updates = createAppUpdates(fake.register);
    const heard: string[] = [];
    // Listeners run in the order they subscribed, so this one throws before the next has its turn.
    updates.subscribe(() => {
      throw new Error('a broken listener');
    });
    updates.subscribe(() => heard.push(`ready=${updates.updateReady()}`));
    // The second call gets the promise kept by the first, so register runs once.
    await Promise.all([updates.start(), updates.start()]);
    expect(fake.calls).toHaveLength(1);

    fake.calls[0]!.needRefresh();
    expect(heard).toEqual(['ready=true']);
    await updates.applyUpdate();
    expect(fake.applied).toEqual([true]);
  });

  it('hides the offer on Later and keeps the app running when the worker cannot register', async () => {
    const failing = createAppUpdates(async () => {
      throw new Error('no worker here');
    });
    // start swallows the rejection and stores no update function, which leaves applyUpdate nothing
    // to call.
    await expect(failing.start()).resolves.toBeUndefined();
    await expect(failing.applyUpdate()).resolves.toBeUndefined();

    const fake = fakeRegister();
    const updates = createAppUpdates(fake.register);
    await updates.start();
    fake.calls[0]!.needRefresh();
    updates.dismiss();
    expect(updates.updateReady()).toBe(false);
  });

  it.each([
    { scope: { isSecureContext: true, navigator: { serviceWorker: {} } as Navigator }, may: true },
    { scope: { isSecureContext: false, navigator: { serviceWorker: {} } as Navigator }, may: false },
    { scope: { isSecureContext: true, navigator: {} as Navigator }, may: false },
  ])('a page may run the worker only in a secure context that has workers ($may)', ({ scope, may }) => {
    expect(workersAvailable(scope)).toBe(may);
  });
});

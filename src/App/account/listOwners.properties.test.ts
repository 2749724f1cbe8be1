/*
 * Plays random runs of sign-ins, sign-outs and favourite toggles on one simulated device against
 * an in-memory backend, then compares what each account ended up holding with a model kept
 * alongside. The model tracks which owners may hold each song and what the device last showed
 * under each account. Each step settles before the next begins, and the checks come after the last
 * one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createSyncDevice, ok, type DeviceOptions } from '../../../test/fakes/syncDevice';

/** Accounts in memory, one library each; the token names its account. */
function accountsBackend() {
  const libraries = new Map<string, unknown>();
  const user = (email: string) => ({
    id: `id-${email}`,
    email,
    name: email,
    hasPassword: true,
    authMethods: ['password'],
  });
  const signIn: DeviceOptions['auth']['login'] = async ({ email }) =>
    ok({ token: email, user: user(email), library: libraries.get(email) ?? null, libraryRevision: null });
  const auth: DeviceOptions['auth'] = {
    signUp: signIn,
    login: signIn,
    changePassword: async () => ok({}),
    getCurrentUser: async (token) => ok({ user: user(token) }),
    getLibrary: async (token) => ok({ library: libraries.get(token) ?? null, revision: null }),
    // Overwrites whatever the account held without comparing revisions, so the last write wins;
    // that is enough for a single device.
    saveLibrary: async (token, snapshot) => {
      libraries.set(token, snapshot);
      return ok({ library: snapshot, revision: null });
    },
    getLibraryRevisions: async () => ok({ revisions: [] }),
    restoreLibrary: async () => ok({}),
    getPasswordMinLength: async () => 8,
  };
  const favorites = (email: string) =>
    ((libraries.get(email) as { favorites?: { id: string }[] } | undefined)?.favorites ?? []).map((entry) =>
      entry.id.replace(/^yt-/, ''),
    );
  return { auth, favorites };
}

type Step = { kind: 'signIn'; email: string } | { kind: 'signOut' } | { kind: 'toggle'; song: string };

/**
 * Two accounts and four songs keep the choices few, so a run of at most 14 steps often returns to
 * the same account or song.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('signIn' as const), email: fc.constantFrom('a', 'b') }),
  fc.constant({ kind: 'signOut' as const }),
  fc.record({ kind: fc.constant('toggle' as const), song: fc.constantFrom('s1', 's2', 's3', 's4') }),
);

describe('lists on a device shared by two accounts and a guest', () => {
  it('reach an account only when favourited under it, or as the guest’s before its first sign-in, and no removal comes back', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 14 }), async (steps) => {
        const backend = accountsBackend();
        const device = createSyncDevice({ auth: backend.auth });
        /** Who may own each song: the accounts it was favourited under, "guest" for the guest. */
        const addedBy = new Map<string, Set<string>>();
        const seen = new Set<string>();
        // Only ever grows: a song the guest has since unfavourited still counts as one an account
        // may take.
        const guestSongs = new Set<string>();
        const lastShown = new Map<string, string[]>();
        let current: string | null = null;
        for (const next of steps) {
          if (next.kind === 'toggle') {
            // The owner is added even when the toggle removes the song, because this set says who
            // may hold it, not who does.
            const owners = addedBy.get(next.song) ?? new Set<string>();
            owners.add(current ?? 'guest');
            addedBy.set(next.song, owners);
            if (current === null) guestSongs.add(next.song);
            if (device.favorites().includes(next.song)) device.unfavorite(next.song);
            else device.favorite(next.song);
          } else if (next.kind === 'signOut') {
            if (current) device.account.handleLogout();
            current = null;
          } else if (current === null) {
            // A first sign-in may take every song the guest ever held.
            if (!seen.has(next.email)) guestSongs.forEach((song) => addedBy.get(song)?.add(next.email));
            // Marked after the grant above, so a song the guest first toggles after a's first
            // sign-in is not granted to a at its second. A sign-in step drawn while an account is
            // already signed in does nothing.
            seen.add(next.email);
            await device.signIn(next.email);
            current = next.email;
          }
          await device.settle();
          // Skipped for the guest, so signing out leaves the account's last entry in place for the
          // final comparison.
          if (current) lastShown.set(current, device.favorites());
        }
        for (const email of ['a', 'b']) {
          // A song nobody toggled has no set here, so finding one in an account fails too.
          for (const song of backend.favorites(email)) expect(addedBy.get(song)).toContain(email);
          // One device alone: the account holds just what the device last showed under it.
          expect(backend.favorites(email)).toEqual(lastShown.get(email) ?? []);
        }
        device.destroy();
      }),
      { numRuns: 100 },
    );
  });
});

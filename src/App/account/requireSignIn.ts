export const SIGN_IN_FOR_PLAYLISTS = 'Sign in to create and edit playlists.';

/** The gate before playlist editing: a guest gets the sign-in dialog with the reason, and a refusal. */
export function requireSignIn(user: unknown, openAuth: (mode: 'login', message: string) => void): boolean {
  if (user) return true;
  openAuth('login', SIGN_IN_FOR_PLAYLISTS);
  return false;
}

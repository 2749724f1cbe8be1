/** Every call the program makes to its backend, as data; clients take their paths and methods from here. */

type BackendMethod = 'GET' | 'POST' | 'PUT';

/** Whether the session's bearer token goes with the call. */
type BearerUse = 'no' | 'yes' | 'when signed in';

/**
 * One row of the table. The readonly marks bind at type check, and the freeze in `call` holds them
 * at run time, so a client that needs a changed copy has to build its own object.
 */
export interface BackendCall {
  /**
   * Limited to the three verbs of BackendMethod; a call with another verb fails the type check
   * until that union is widened.
   */
  readonly method: BackendMethod;
  /** Relative to the API base; "{name}" marks a path parameter. */
  readonly path: string;
  /**
   * Data for the client to act on: nothing in this module attaches a token. "when signed in" marks
   * calls such as `recommendations` that are listed for listeners with and without a session.
   */
  readonly bearer: BearerUse;
  /**
   * Words for people; `backendPath` doesn't read them, so rewording one leaves the built path as
   * it was.
   */
  readonly description: string;
  /** For proxies: the setting that holds the address; `path` is then its default, relative to the page. */
  readonly setting?: 'VITE_SPOTIFY_METADATA_ENDPOINT' | 'VITE_LASTFM_PROXY_ENDPOINT';
}

/**
 * Builds one frozen row. Without a setting the key is left out altogether instead of being present
 * as undefined, so `health` has four keys and `lastfm` has five. The declared return type widens
 * `path` to string, so the type check can't compare the names in a path with the params a caller
 * passes.
 */
const call = (
  method: BackendMethod,
  path: string,
  bearer: BearerUse,
  description: string,
  setting?: BackendCall['setting'],
): BackendCall =>
  Object.freeze(
    setting ? { method, path, bearer, description, setting } : { method, path, bearer, description },
  );

/**
 * Object.freeze is shallow: the outer one stops rows being added or replaced, and the one in
 * `call` protects the fields of each row. `satisfies` checks the rows as BackendCall yet keeps
 * their exact names; an annotation of Record<string, BackendCall> would turn the key type into
 * string. A path alone doesn't identify a call: `libraryGet` and `libraryPut` share "/library" and
 * differ in method.
 */
export const backendCalls = Object.freeze({
  ytSearch: call('GET', '/yt/search', 'no', 'Search the video catalog for songs.'),
  ytSuggestions: call('GET', '/yt/suggestions', 'no', 'Query suggestions while typing.'),
  ytUpNext: call('GET', '/yt/up-next/{videoId}', 'no', 'Videos that follow the given one.'),
  ytCacheStatus: call(
    'GET',
    '/yt/cache-status/{videoId}',
    'no',
    'Whether the server-side audio cache holds a video.',
  ),
  ytStream: call('GET', '/yt/stream/{videoId}', 'no', 'A playable stream address for a video.'),
  ytHealth: call('GET', '/yt/health', 'no', 'Health of the video catalog side.'),
  catalogArtist: call(
    'GET',
    '/catalog/artists/{artistId}',
    'no',
    'A library artist: its albums newest first and its most played tracks.',
  ),
  catalogAlbum: call('GET', '/catalog/albums/{albumId}', 'no', 'A library album with its tracks in order.'),
  saavnSearchSongs: call('GET', '/saavn/search/songs', 'no', 'Search Saavn for songs.'),
  saavnSearch: call('GET', '/saavn/search', 'no', 'Search Saavn across kinds.'),
  saavnLyrics: call('GET', '/saavn/songs/{id}/lyrics', 'no', 'Lyrics of a Saavn song.'),
  saavnSuggestions: call('GET', '/saavn/songs/{id}/suggestions', 'no', 'Songs related to a Saavn song.'),
  trackPlay: call('POST', '/track/play', 'yes', 'Report a play of a track.'),
  authConfig: call(
    'GET',
    '/auth/config',
    'no',
    "The account rules the forms follow, such as the password's least length.",
  ),
  authSignup: call('POST', '/auth/signup', 'no', 'Create an account.'),
  authLogin: call('POST', '/auth/login', 'no', 'Sign in with email and password.'),
  authSendOtp: call('POST', '/auth/email/send-otp', 'no', 'Send a one-time code by email.'),
  authVerifyOtp: call('POST', '/auth/email/verify-otp', 'no', 'Sign in with a one-time code.'),
  authMe: call('GET', '/auth/me', 'yes', 'The signed-in profile.'),
  authChangePassword: call('POST', '/auth/change-password', 'yes', 'Change the password.'),
  apiKeysList: call('GET', '/auth/api-keys', 'yes', 'The keys other music apps sign in with.'),
  apiKeysCreate: call('POST', '/auth/api-keys', 'yes', 'Create a named key for another music app.'),
  apiKeysRevoke: call('POST', '/auth/api-keys/{keyId}/revoke', 'yes', 'Revoke a key.'),
  authLogout: call('POST', '/auth/logout', 'yes', 'End this session on the server.'),
  authLogoutAll: call(
    'POST',
    '/auth/logout-all',
    'yes',
    'End every session and device token of the account.',
  ),
  libraryGet: call('GET', '/library', 'yes', 'Fetch the stored library.'),
  libraryPut: call('PUT', '/library', 'yes', 'Store the library.'),
  libraryRevisions: call('GET', '/library/revisions', 'yes', 'The kept revisions of the library.'),
  libraryRestore: call('POST', '/library/restore', 'yes', 'Bring back a kept revision of the library.'),
  youtubePlaylistImport: call('GET', '/plugins/youtube-playlist', 'no', 'Entries of a YouTube playlist.'),
  trackEvent: call('POST', '/track', 'when signed in', 'Record a listening event for recommendations.'),
  recommendations: call('GET', '/recommendations', 'when signed in', 'Recommended tracks for a listener.'),
  feedbackTrackIssue: call(
    'POST',
    '/feedback/track-issue',
    'when signed in',
    'Report a problem with a track.',
  ),
  health: call('GET', '/health', 'no', 'Backend health.'),
  lyrics: call('GET', '/lyrics', 'no', 'Lyrics of a track.'),
  userDna: call('GET', '/user/dna', 'when signed in', 'The Music DNA profile.'),
  userDnaRefresh: call('POST', '/user/dna/refresh', 'when signed in', 'Recompute the Music DNA profile.'),
  userSonicTwins: call('GET', '/user/sonic-twins', 'when signed in', 'Listeners of similar taste.'),
  spotifyMetadata: call(
    'GET',
    '/api/plugins/spotify-metadata',
    'no',
    'Spotify metadata proxy.',
    'VITE_SPOTIFY_METADATA_ENDPOINT',
  ),
  lastfm: call(
    'POST',
    '/api/plugins/lastfm',
    'no',
    'Last.fm proxy for now-playing reports.',
    'VITE_LASTFM_PROXY_ENDPOINT',
  ),
} satisfies Record<string, BackendCall>);

/**
 * Taken from the table's keys, so renaming or removing a row makes the type check fail wherever
 * the old name is still passed.
 */
export type BackendCallName = keyof typeof backendCalls;

/** The call's path with each "{name}" filled from params, URL-encoded; unknown names are left as they are. */
export function backendPath(name: BackendCallName, params: Record<string, string | number> = {}): string {
  // For `ytStream` with videoId "a/b" this gives "/yt/stream/a%2Fb": the slash is encoded, so the
  // value stays one path segment. The own-key test lets a value of 0 or "" through and keeps
  // inherited names such as "constructor" from being filled in. A missing param raises no error
  // and leaves "{videoId}" in the result, while a param the path doesn't name is dropped, not
  // added as a query.
  return backendCalls[name].path.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, key: string) =>
    Object.hasOwn(params, key) ? encodeURIComponent(String(params[key])) : whole,
  );
}

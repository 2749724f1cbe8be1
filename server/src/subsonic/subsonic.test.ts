/*
 * Drives the Subsonic endpoint end to end over a generated library of eleven songs. Requests go
 * through a client library, through plain fetches where the exact parameters or the XML matter,
 * and through the app's own /api routes to see what the other side stored. One server, one account
 * and one main API key are set up once and shared, so library state carries over from test to
 * test. Some expectations rely on that order: the revision count needs a library nobody has
 * changed yet, and the album star test needs the favourites to have been emptied again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import sharp from 'sharp';
import { SubsonicAPI } from 'subsonic-api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSampleLibrary } from '../testing/sampleLibrary';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

// A real client library against the real server over a small tagged library.
let server: TestServer;
let music: string;
/**
 * Signs appCall in to /api, while apiKey signs clients in to /rest. Both are filled in beforeAll,
 * so tables built while tests are collected must not read them.
 */
let token: string;
let apiKey: string;
/**
 * Email and password are constants because the sign-in table reads them during collection, before
 * beforeAll has run.
 */
const email = 'listener@example.org';
const password = 'correct horse battery';

/**
 * The default is evaluated at each call, so it picks up the key stored by beforeAll. Passing
 * undefined keeps that default while still giving extra options.
 */
const api = (auth: ConstructorParameters<typeof SubsonicAPI>[0]['auth'] = { apiKey }, extra = {}) =>
  new SubsonicAPI({ url: server.url, auth, ...extra });

/**
 * The reply is parsed as JSON whatever its status, so this suits only routes that answer with
 * JSON.
 */
const appCall = async (method: string, route: string, body?: unknown) => {
  // The content type is sent only along with a body: Fastify refuses an empty body declared as
  // JSON, which would break calls such as the revoke.
  const response = await fetch(`${server.url}/api${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

/**
 * Takes the method and its parameters as one string, adds no credentials and leaves the text
 * unparsed, so a test controls exactly what is sent and can read JSON or XML.
 */
const raw = async (query: string, init?: RequestInit) => {
  const response = await fetch(`${server.url}/rest/${query}`, init);
  return { status: response.status, text: await response.text() };
};

// The steps depend on each other: songs are written before the server starts on their folder, and
// sign-up yields the token that creating a key needs.
beforeAll(async () => {
  music = await mkdtemp(path.join(tmpdir(), 'tavlo-subsonic-music-'));
  await writeSampleLibrary(music, 11, { seconds: 1, coverSize: 120 });
  server = await startTestServer({ musicDir: music });
  // A direct fetch, since appCall would send a token that does not exist yet.
  const signup = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Listener', email, password }),
  });
  token = ((await signup.json()) as { token: string }).token;
  const created = await appCall('POST', '/auth/api-keys', { name: 'Phone player' });
  // The secret is kept from the creation reply, because the key list does not carry it.
  apiKey = created.body.secret as string;
});
afterAll(async () => {
  // The server is closed first, so it is not still using the folder when that is removed.
  await server.close();
  await rm(music, { recursive: true, force: true });
});

/** The sample library's first album, found by browsing as a client does. */
async function firstAlbum() {
  const { artists } = await api().getArtists();
  const artistId = artists.index?.[0]?.artist?.[0]?.id ?? '';
  const { artist } = await api().getArtist({ id: artistId });
  // The eleven songs form two albums. Choosing the one with ten lets the tests pick songs by
  // position, from 0 to 9.
  const albumId = artist.album?.find((entry) => entry.songCount === 10)?.id ?? '';
  return (await api().getAlbum({ id: albumId })).album;
}

describe('browsing through a client library', () => {
  it('walks artists, an artist, an album and a song with the envelope every reply carries', async () => {
    const { artists, ...envelope } = await api().getArtists();
    // Taking artists out of the reply leaves just the envelope fields to compare.
    expect(envelope).toMatchObject({ status: 'ok', openSubsonic: true, type: 'tavlo', version: '1.16.1' });
    // Artists come grouped by index letter, so the groups are flattened before counting; the
    // sample songs share a single artist.
    expect(artists.index?.flatMap((letter) => letter.artist ?? [])).toHaveLength(1);
    const album = await firstAlbum();
    // Checks the order as well as the content: songs must come by track number.
    expect(album.song?.map((song) => song.track)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(album).toMatchObject({ songCount: 10, duration: expect.any(Number), coverArt: album.id });
    const first = album.song?.[0];
    const { song } = await api().getSong({ id: first?.id ?? '' });
    expect(song).toMatchObject({ id: first?.id, albumId: album.id, artistId: album.artistId, isDir: false });
  });

  it('lists albums newest and alphabetical, random songs, and pages a list', async () => {
    const newest = await api().getAlbumList2({ type: 'newest', size: 1 });
    expect(newest.albumList2.album).toHaveLength(1);
    const byName = await api().getAlbumList2({ type: 'alphabeticalByName' });
    const names = byName.albumList2.album?.map((album) => album.name) ?? [];
    // sort works in place, so a copy is sorted; sorting names itself would compare the list with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    // With two albums, offset 1 and size 1 must give the second name of the full list.
    const second = await api().getAlbumList2({ type: 'alphabeticalByName', size: 1, offset: 1 });
    expect(second.albumList2.album?.[0]?.name).toBe(names[1]);
    const random = await api().getRandomSongs({ size: 5 });
    // A Set drops repeats, so a size of 5 proves five different songs and not only five entries.
    expect(new Set(random.randomSongs.song?.map((song) => song.id)).size).toBe(5);
  });

  it('searches by a word of a title, and pages the whole library for an empty query', async () => {
    const album = await firstAlbum();
    const target = album.song?.[3];
    const word = target?.title.split(' ')[0] ?? '';
    const found = await api().search3({ query: word });
    // Other titles may share the word, so the target only has to be among the results.
    expect(found.searchResult3.song?.map((song) => song.id)).toContain(target?.id);
    // Skipping ten of eleven songs leaves one. The song offset does not touch the albums, so both
    // of them still come back.
    const everything = await api().search3({ query: '', songCount: 10, songOffset: 10 });
    expect(everything.searchResult3.song).toHaveLength(1);
    expect(everything.searchResult3.album).toHaveLength(2);
  });

  it('answers unknown ids and bad values with the documented codes', async () => {
    // Code 70 stands for something not found, 10 for a missing parameter and 0 for a general
    // failure such as a bad value. The customJSON calls send parameters that are absent or outside
    // the accepted values.
    const cases = [
      [await api().getAlbum({ id: 'alAAAAAAAAAAAAAA' }), 70],
      [await api().getSong({ id: '../../etc/passwd' }), 70],
      [await api().customJSON('getAlbum.view', {}), 10],
      [await api().customJSON('getAlbumList2.view', { type: 'loudest' }), 0],
      [await api().customJSON('getRandomSongs.view', { size: 'many' }), 0],
      [await api().star({ albumId: ['alAAAAAAAAAAAAAA'] }), 70],
    ] as const;
    // Besides the code, each message must end with a full stop, as a sentence does.
    for (const [reply, code] of cases) {
      expect(reply).toMatchObject({
        status: 'failed',
        error: { code, message: expect.stringMatching(/\.$/) },
      });
    }
  });
});

describe('media', () => {
  it('streams a byte range as the audio route does', async () => {
    const album = await firstAlbum();
    // Wrapping the client's fetch adds the Range header to the request while the client still
    // builds the address and the credentials.
    const ranged = api(undefined, {
      fetch: (input: string | URL | Request, init?: RequestInit) =>
        fetch(input, { ...init, headers: { ...init?.headers, Range: 'bytes=0-99' } }),
    });
    const response = await ranged.stream({ id: album.song?.[0]?.id ?? '' });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect((await response.arrayBuffer()).byteLength).toBe(100);
  });

  // Columns are the test name, the kind of id, the size asked for and the edge expected in pixels.
  // Asking for 2 gives 16, so very small sizes are raised; 0 stands for no size at all and gives
  // the 120 pixels the sample covers were made with.
  it.each([
    ['a song at 48', 'song', 48, 48],
    ['an album at 2', 'album', 2, 16],
    ['an album at its own size', 'album', 0, 120],
  ])('draws the cover of %s', async (_name, kind, size, edge) => {
    const album = await firstAlbum();
    const id = kind === 'album' ? album.id : (album.song?.[0]?.id ?? '');
    // A size of 0 is falsy, so the parameter is left out instead of being sent as 0.
    const response = await api().getCoverArt({ id, ...(size ? { size } : {}) });
    expect(response.headers.get('content-type')).toBe('image/png');
    // The edges are read from the decoded picture, so a picture delivered at the wrong size fails
    // here.
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([edge, edge]);
  });

  it('gives the synced lines of a song with an .lrc file, and none for one without', async () => {
    const album = await firstAlbum();
    const [withLyrics, without] = [album.song?.[0], album.song?.[1]];
    // The library types the list as bare; the protocol wraps it in structuredLyrics.
    const lyrics = async (id = '') =>
      ((await api().getLyricsBySongId({ id })).lyricsList as unknown as { structuredLyrics: unknown[] })
        .structuredLyrics;
    // Start times are in milliseconds: half a second for the title line, two seconds for the next.
    expect(await lyrics(withLyrics?.id)).toEqual([
      expect.objectContaining({
        synced: true,
        line: [
          { start: 500, value: withLyrics?.title },
          { start: 2000, value: 'la la la' },
        ],
      }),
    ]);
    // A song without lyrics is a successful reply with an empty list, not an error.
    expect(await lyrics(without?.id)).toEqual([]);
  });
});

describe("the account's library", () => {
  it('stars a song into the favourites the app syncs, and unstars it', async () => {
    const album = await firstAlbum();
    const song = album.song?.[2];
    expect((await api().star({ id: song?.id })).status).toBe('ok');
    const synced = await appCall('GET', '/library');
    const library = synced.body.library as { favorites: { id: string; videoId: string }[] };
    // The app's entry holds the catalog id twice: bare as videoId, and with a "yt-" prefix as its
    // own id.
    expect(library.favorites).toEqual([expect.objectContaining({ id: `yt-${song?.id}`, videoId: song?.id })]);
    // Clients get the bare catalog id back, without the app's prefix.
    expect((await api().getStarred2()).starred2.song?.map((entry) => entry.id)).toEqual([song?.id]);
    // This also leaves the favourites empty, which the next test counts on.
    await api().unstar({ id: song?.id });
    expect(((await appCall('GET', '/library')).body.library as typeof library).favorites).toEqual([]);
    // Each change is a revision of its own, so the app's sync and restore see both.
    expect(((await appCall('GET', '/library/revisions')).body.revisions as unknown[]).length).toBe(2);
  });

  it('stars an album and an artist for the clients, apart from the songs the app keeps', async () => {
    const album = await firstAlbum();
    await api().star({ albumId: [album.id], artistId: [album.artistId ?? ''] });
    const { starred2 } = await api().getStarred2();
    expect([starred2.album?.map((entry) => entry.id), starred2.artist?.map((entry) => entry.id)]).toEqual([
      [album.id],
      [album.artistId],
    ]);
    // The starred album list and getStarred2 must agree on the same star.
    expect(
      (await api().getAlbumList2({ type: 'starred' })).albumList2.album?.map((entry) => entry.id),
    ).toEqual([album.id]);
    // Album and artist stars must not show up among the app's favourites, which hold songs.
    expect(((await appCall('GET', '/library')).body.library as { favorites: unknown[] }).favorites).toEqual(
      [],
    );
    await api().unstar({ albumId: [album.id], artistId: [album.artistId ?? ''] });
    // Both lists must be present and empty; leaving them out would fail the match.
    expect((await api().getStarred2()).starred2).toMatchObject({ album: [], artist: [] });
  });

  it('creates and edits a playlist the app reads, and reads a playlist the app wrote', async () => {
    const album = await firstAlbum();
    const ids = album.song?.slice(0, 3).map((song) => song.id) ?? [];
    const { playlist } = await api().createPlaylist({ name: 'Road trip', songId: ids });
    // Removal and renaming travel in one call. Dropping index 0 of three songs leaves the last
    // two, hence slice(1) below.
    await api().updatePlaylist({ playlistId: playlist.id, songIndexToRemove: [0], name: 'Road trip 2' });
    const app = await appCall('GET', '/library');
    const stored = (
      app.body.library as { playlists: { id: string; name: string; tracks: { videoId: string }[] }[] }
    ).playlists;
    expect(stored).toEqual([
      expect.objectContaining({
        id: playlist.id,
        name: 'Road trip 2',
        tracks: ids.slice(1).map((id) => expect.objectContaining({ videoId: id })),
      }),
    ]);

    // The app writes on the revision it read; the client sees the app's change at once.
    const written = app.body.library as Record<string, unknown[]>;
    // The PUT carries the whole library, so what was read is spread in beside the new list;
    // otherwise the other parts would be missing from it. baseRevision names the revision this
    // edit started from.
    const put = await appCall('PUT', '/library', {
      ...written,
      playlists: [
        ...(written.playlists ?? []),
        { id: '1', name: 'From the app', color: '#10b981', tracks: [] },
      ],
      updatedAt: Date.now(),
      baseRevision: app.body.revision,
    });
    expect(put.body.outcome).toBe('saved');
    const lists = await api().getPlaylists();
    // The first list had three songs and lost one, so it counts 2; the app's new list is empty and
    // counts 0.
    expect(lists.playlists.playlist?.map((entry) => [entry.name, entry.songCount])).toEqual([
      ['Road trip 2', 2],
      ['From the app', 0],
    ]);
    // A playlist written by the app can be deleted by a client, and reading it afterwards fails.
    await api().deletePlaylist({ id: '1' });
    expect((await api().getPlaylist({ id: '1' })).status).toBe('failed');
  });

  it("counts playlist indexes over this server's songs, keeping the app's songs from other sources", async () => {
    const album = await firstAlbum();
    const [first, second] = album.song ?? [];
    // A song from another source: it has no videoId, so it matches nothing in this server's
    // catalog.
    const foreign = {
      id: 'saavn-123',
      title: 'Elsewhere',
      artist: 'Someone',
      album: '',
      coverArt: '',
      source: 'saavn',
      duration: 200,
    };
    // Builds an entry in the shape the app stores for a song of this server, with the catalog id
    // in videoId.
    const local = (song?: { id: string; title: string }) => ({
      id: `yt-${song?.id}`,
      videoId: song?.id,
      title: song?.title,
      artist: '',
      album: '',
      coverArt: '',
      source: 'youtube',
      duration: 1,
    });
    const current = await appCall('GET', '/library');
    const library = current.body.library as Record<string, unknown[]>;
    // Replaces the playlists left by the previous test with a single one, so playlists[0] below is
    // this list.
    await appCall('PUT', '/library', {
      ...library,
      playlists: [
        { id: '2', name: 'Mixed', color: '#10b981', tracks: [foreign, local(first), local(second)] },
      ],
      updatedAt: Date.now(),
      baseRevision: current.body.revision,
    });
    const listed = await api().getPlaylist({ id: '2' });
    // Three entries are stored but the client sees two, so its index 0 is the entry stored at
    // position 1.
    expect(listed.playlist.entry?.map((entry) => entry.id)).toEqual([first?.id, second?.id]);
    await api().updatePlaylist({ playlistId: '2', songIndexToRemove: [0] });
    const after = (await appCall('GET', '/library')).body.library as {
      playlists: { tracks: { id: string }[] }[];
    };
    // Removing the client's index 0 takes out the first local song. The foreign song at stored
    // position 0 must survive, with the second local song after it.
    expect(after.playlists[0]?.tracks.map((entry) => entry.id)).toEqual(['saavn-123', `yt-${second?.id}`]);
  });

  it('refuses a playlist past the library caps with a sentence', async () => {
    const current = await appCall('GET', '/library');
    const library = current.body.library as Record<string, unknown[]>;
    // Fifty lists reach the cap exactly, so one more has to be refused.
    const full = Array.from({ length: 50 }, (_, i) => ({
      id: `p${i}`,
      name: `List ${i}`,
      color: '#10b981',
      tracks: [],
    }));
    // The full library stays in place after this test, so a later test that creates a playlist has
    // to make room first.
    await appCall('PUT', '/library', {
      ...library,
      playlists: full,
      updatedAt: Date.now(),
      baseRevision: current.body.revision,
    });
    expect(await api().createPlaylist({ name: 'One more' })).toMatchObject({
      status: 'failed',
      error: { code: 0, message: 'You have 50 playlists already. Delete one first.' },
    });
  });

  it('records a scrobble as a play of the account', async () => {
    const album = await firstAlbum();
    const id = album.song?.[4]?.id ?? '';
    // A scrobble with submission false only announces what is playing now and must not be stored
    // as a play.
    await api().scrobble({ id, submission: false });
    await api().scrobble({ id, time: 1_700_000_000_000 });
    // Reads the table directly, to check the stored time and user and not just the reply.
    const plays = server.db
      .prepare('SELECT played_at AS at, user_id AS user FROM plays WHERE track_id = ?')
      .all(id) as { at: number; user: number | null }[];
    // Exactly one row: the announcement left none, and the second call kept its time unchanged.
    // The user column can be null, so a number shows the play was tied to an account.
    expect(plays).toEqual([{ at: 1_700_000_000_000, user: expect.any(Number) }]);
  });
});

describe('signing in', () => {
  // Columns are the test name, the parameters, the status and the error code, with null for no
  // error. The made-up token expects 41 and not 40, since that way of signing in is refused as
  // such. A key beside a user name gives 43 although the key is unknown too, so the conflict is
  // reported ahead of the 44.
  it.each([
    ['the password', { u: email, p: password }, 'ok', null],
    ['the password hex-encoded', { u: email, p: `enc:${Buffer.from(password).toString('hex')}` }, 'ok', null],
    ['a wrong password', { u: email, p: 'wrong password' }, 'failed', 40],
    ['a salted token', { u: email, t: 'a'.repeat(32), s: 'salt' }, 'failed', 41],
    ['a key beside a user name', { apiKey: 'tvk_x', u: email }, 'failed', 43],
    ['an unknown key', { apiKey: `tvk_${'x'.repeat(43)}` }, 'failed', 44],
    ['nothing', {}, 'failed', 10],
  ])('answers %s', async (_name, auth, status, code) => {
    // Asks for JSON, since the reply would otherwise be XML and could not be parsed below.
    const query = new URLSearchParams({ f: 'json', ...auth });
    const { text } = await raw(`ping.view?${query}`);
    const body = JSON.parse(text)['subsonic-response'];
    expect(body.status).toBe(status);
    // A successful reply has no error, and the fallback turns that into the null used in the
    // table.
    expect(body.error?.code ?? null).toBe(code);
  });

  it('refuses the legacy token the client library sends with a password', async () => {
    // The password is right, but the client turns it into a salted token, so sign-in still fails
    // with 41.
    const reply = await api({ username: email, password }).ping();
    expect(reply).toMatchObject({ status: 'failed', error: { code: 41 } });
  });

  it('refuses a key once it is revoked in the account', async () => {
    // A second key is made for this test, because revoking the shared one would break the tests
    // after it.
    const created = await appCall('POST', '/auth/api-keys', { name: 'Old laptop' });
    const secret = created.body.secret as string;
    // Using the key is also what sets the lastUsedAt expected in the list below, so this call has
    // to come before the listing.
    expect((await api({ apiKey: secret }).ping()).status).toBe('ok');
    const listed = await appCall('GET', '/auth/api-keys');
    expect(listed.body.keys).toEqual([
      expect.objectContaining({ name: 'Phone player' }),
      expect.objectContaining({ name: 'Old laptop', lastUsedAt: expect.any(Number) }),
    ]);
    // Searches the whole reply as text, so the secret may not appear under any field name.
    expect(JSON.stringify(listed.body)).not.toContain(secret);
    const key = created.body.key as { id: number };
    expect((await appCall('POST', `/auth/api-keys/${key.id}/revoke`)).status).toBe(200);
    expect(await api({ apiKey: secret }).ping()).toMatchObject({ status: 'failed', error: { code: 44 } });
    // A key can be revoked once; a second attempt finds nothing to revoke.
    expect((await appCall('POST', `/auth/api-keys/${key.id}/revoke`)).status).toBe(404);
  });

  // With post set, the parameters, the key among them, travel in the body and pass through the
  // form parser of /rest.
  it('accepts the parameters as a form body', async () => {
    const reply = await api({ apiKey }, { post: true }).getMusicFolders();
    expect(reply.musicFolders.musicFolder).toEqual([{ id: 1, name: 'Music' }]);
  });
});

describe('the XML form', () => {
  // Attributes are kept and lose their prefix, so they read like the fields of the JSON form.
  // Their values stay strings, which is why numbers and booleans are quoted in the expectations
  // below.
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    // The parser turns a lone element into an object instead of a list, so these two names are
    // forced to be arrays whatever their count.
    isArray: (name) => ['song', 'line'].includes(name),
  });
  // Sends no f parameter, so the server falls back to XML. The key is joined with "?" or "&"
  // depending on whether the query already has parameters.
  const xml = async (query: string) => {
    const { text } = await raw(`${query}${query.includes('?') ? '&' : '?'}apiKey=${apiKey}`);
    return parser.parse(text)['subsonic-response'];
  };

  it('carries the envelope, nested lists, text lines and failures', async () => {
    expect(await xml('ping.view')).toMatchObject({
      status: 'ok',
      openSubsonic: 'true',
      xmlns: 'http://subsonic.org/restapi',
    });
    const album = await firstAlbum();
    const parsed = await xml(`getAlbum.view?id=${album.id}`);
    expect(parsed.album.song.map((song: { track: string }) => song.track)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    const lyrics = await xml(`getLyricsBySongId.view?id=${album.song?.[0]?.id}`);
    // A lyric line carries its start as an attribute and its words as element text, which the
    // parser files under "#text".
    expect(lyrics.lyricsList.structuredLyrics.line[1]).toEqual({ start: '2000', '#text': 'la la la' });
    // Failures use the same envelope in XML, with the error as a nested element.
    expect(await xml('getSong.view?id=nope')).toMatchObject({ status: 'failed', error: { code: '70' } });
  });
});

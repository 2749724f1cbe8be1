/*
 * Covers the mapping from a MusicBrainz recording to the app's record, then the search request and
 * its failures. The mapping is called directly with hand-made recordings. The search runs over
 * HTTP against one fake server shared by its cases, so both the result and the query that arrived
 * can be inspected. A fault set on the server shapes the following replies until it is cleared
 * after the case. The log is captured too, to prove that a failed request is reported once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mbRecording, startMusicbrainzFake } from '../../../test/fakes/musicbrainzFake';
import type { MusicbrainzFake } from '../../../test/fakes/musicbrainzFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createMusicbrainzApi, formatMusicbrainzRecord } from './musicbrainzApi';

const log = quietLog();

describe('formatMusicbrainzRecord', () => {
  // The cover comes from the first release, r-2, although r-4 is the earliest. The blank date and
  // blank credit are dropped before sorting and joining, and 214,600 ms is 214.6 s, which rounds
  // to 215.
  it('reads ids, the joined credit, the earliest date, the cover and the length in whole seconds', () => {
    const recording = mbRecording({
      title: ' Lantern Harbour ',
      'artist-credit': [{ name: ' Mira Solvik ' }, { name: '  ' }, { name: 'The Tidewater Band' }],
      releases: [
        { id: 'r-2', date: '2021' },
        { id: 'r-3', date: ' ' },
        { id: 'r-4', date: '2019-04-12' },
      ],
      length: 214_600,
    });
    expect(formatMusicbrainzRecord(recording, 'https://caa.test')).toEqual({
      source: 'musicbrainz',
      recordingMbid: 'b1a9c0e9-d987-4042-ae91-78d6a3267d69',
      releaseMbid: 'r-2',
      artistCredit: 'Mira Solvik, The Tidewater Band',
      firstReleaseDate: '2019-04-12',
      coverArt: 'https://caa.test/release/r-2/front-500',
      canonicalTitle: 'Lantern Harbour',
      canonicalLengthSec: 215,
    });
  });

  // Absent facts are null except the date, which is an empty string. A length of 0 counts as
  // unknown, not as a track of zero seconds.
  it('leaves release, cover and date empty for a recording without releases', () => {
    expect(formatMusicbrainzRecord({ id: 'x', title: 'T', length: 0 })).toMatchObject({
      releaseMbid: null,
      coverArt: null,
      firstReleaseDate: '',
      artistCredit: null,
      canonicalLengthSec: null,
    });
  });
});

describe('musicbrainzApi.enrichTrackSafe', () => {
  let fake: MusicbrainzFake;
  let api: ReturnType<typeof createMusicbrainzApi>;
  beforeAll(async () => {
    fake = await startMusicbrainzFake();
    api = createMusicbrainzApi({ base: fake.base, coverBase: fake.coverBase, timeoutMs: 1500 });
    // The second recording has quotes and a backslash in its title, so the escaping case below has
    // something to match.
    fake.recordings.push(mbRecording(), mbRecording({ id: 'q-1', title: 'Say "Hi" \\ Bye' }));
  });
  afterEach(() => {
    fake.fault = null;
  });
  afterAll(() => fake.close());

  // The title is sent with spaces around it, and the query expected below shows that it is trimmed
  // before being quoted.
  it('searches recordings with the quoted terms, the fixed keys and the User-Agent', async () => {
    const result = await api.enrichTrackSafe({ title: ' Lantern Harbour ', artist: 'Mira Solvik' });
    expect(result.data).toMatchObject({ recordingMbid: 'b1a9c0e9-d987-4042-ae91-78d6a3267d69' });
    expect(result.data?.coverArt).toBe(
      `${fake.coverBase}/release/5f6b2d3a-0000-4000-8000-000000000001/front-500`,
    );
    const request = fake.server.requests.at(-1);
    expect(request?.query.get('query')).toBe('recording:"Lantern Harbour" AND artist:"Mira Solvik"');
    expect([request?.query.get('fmt'), request?.query.get('limit')]).toEqual(['json', '3']);
    expect(request?.headers['user-agent']).toBe('TavloMusicPlayer/1.0 (open-source plugin runtime)');
  });

  // In this source text the title holds a single backslash. Quoting it as a JSON string turns each
  // " into \" and the backslash into two, so the title cannot end its own term early.
  it('keeps a double quote and a backslash of the title inside its quoted term', async () => {
    const result = await api.enrichTrackSafe({ title: 'Say "Hi" \\ Bye', artist: 'Ana' });
    expect(result.data?.recordingMbid).toBe('q-1');
    expect(fake.server.requests.at(-1)?.query.get('query')).toBe(
      'recording:"Say \\"Hi\\" \\\\ Bye" AND artist:"Ana"',
    );
  });

  // The first two rows fail on the input itself, a title of only spaces included. The third is a
  // search that finds nothing, which has a different sentence.
  it.each([
    ['no title', { title: ' ', artist: 'Ana' }, 'Missing track title or artist.'],
    ['no artist', { title: 'T', artist: '' }, 'Missing track title or artist.'],
    ['no match', { title: 'Unknown Song', artist: 'Ana' }, 'No MusicBrainz match found.'],
  ])('%s fails with its sentence', async (_name, input, error) => {
    expect(await api.enrichTrackSafe(input)).toEqual({ ok: false, data: null, error });
  });

  // Malformed JSON and an HTML page share the fallback sentence. For a dropped connection only the
  // start of the message is fixed, hence the pattern.
  it.each([
    ['status5xx', 'MusicBrainz responded with 503'],
    ['malformed', 'MusicBrainz is unavailable right now.'],
    ['html', 'MusicBrainz is unavailable right now.'],
    ['hang', 'Request timed out. Please check connection and retry.'],
    ['drop', expect.stringMatching(/^Network error\./)],
  ] as const)('a %s reply fails with its sentence, logged once', async (fault, error) => {
    fake.fault = fault;
    expect(await api.enrichTrackSafe({ title: 'Lantern Harbour', artist: 'Mira Solvik' })).toEqual({
      ok: false,
      data: null,
      error,
    });
    // Comparing the whole list catches a second log entry as well as a missing one.
    expect(log.titles()).toEqual(['[Tavlo][musicbrainz.enrichTrackSafe] error']);
  });
});

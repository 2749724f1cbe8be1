/*
 * Takes playlist files from raw bytes to import entries and checks both outcomes: the entries
 * found, or the exact sentence shown for a refused file. The read helper joins the steps in their
 * working order, extension, then check and decoding, then parsing, so most cases cover the whole
 * path. A few tests call the parser directly where only line handling, repeats or the cap matter.
 * The last group pins the small name, video id and extension functions that the parser builds on.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanName,
  extractVideoId,
  fileExtension,
  parsePlaylistFile,
  type PlaylistEntry,
} from './playlistFile';
import { MAX_PLAYLIST_FILE_BYTES, readPlaylistText, tooLargeSentence } from './playlistFileCheck';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The three bytes in front are the UTF-8 byte-order mark, which must not end up in the first
 * line's text.
 */
const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]);
/**
 * Writes one byte per character, so it suits characters up to code 255 only; higher codes would
 * wrap. An accented letter before a plain one, as in "Été", is invalid UTF-8, which sends
 * decodeFileText to its Windows-1252 fallback.
 */
const latin1 = (text: string) => new Uint8Array([...text].map((char) => char.charCodeAt(0)));
/**
 * The mark 0xff 0xfe announces little-endian order, so the low byte of each character comes first:
 * "C" becomes 0x43, 0. Characters beyond the 16-bit range would lose their second half here.
 */
const utf16le = (text: string) =>
  new Uint8Array([
    0xff,
    0xfe,
    ...[...text].flatMap((char) => [char.charCodeAt(0) & 0xff, char.charCodeAt(0) >> 8]),
  ]);

/** A chosen file read the way the import reads it: checked, decoded, then parsed by its extension. */
function read(bytes: Uint8Array, fileName: string) {
  const extension = fileExtension(fileName);
  // The check needs the extension as well as the bytes, because a file's content can contradict
  // its name and the refusal quotes that name's ending.
  const checked = readPlaylistText(bytes, extension);
  // A refusal comes back as a plain string and a success as an object, so the same helper serves
  // both tables below.
  if (!checked.ok) return checked.error;
  return parsePlaylistFile(checked.text, extension);
}

const texts = (entries: PlaylistEntry[]) => entries.map((entry) => entry.text);

describe('reading playlist files', () => {
  // Rows hold a case name, a file name, the bytes and the expected entries. An expected text and
  // song can have different sources: "01 - Track 1.mp3" gives the text "Track 1", while the song
  // comes from the #EXTINF line before it. Lines may also vanish: "x" in the text list is below
  // two characters, and in the JSON list the number 7 and the blank title name nothing.
  it.each([
    [
      'an extended M3U of absolute and relative paths, Windows line ends, without a BOM',
      'mix.m3u',
      utf8(
        '#EXTM3U\r\n#EXTINF:215,Mira Solvik - Lantern Harbour\r\n/home/ana/Music/01 - Track 1.mp3\r\n' +
          '# a comment\r\n..\\Music\\Kaito Brandt - Neon Tram.flac\r\n',
      ),
      [
        { text: 'Track 1', song: { artist: 'Mira Solvik', title: 'Lantern Harbour', duration: 215 } },
        { text: 'Kaito Brandt Neon Tram', song: { artist: 'Kaito Brandt', title: 'Neon Tram' } },
      ],
    ],
    [
      'an M3U8 in UTF-8 with a BOM, with a file address and a path holding a comma',
      'mix.m3u8',
      withBom(
        '#EXTM3U\nfile:///music/Caf%C3%A9%20Tac%C3%A1/Sin%20prisa.mp3\nC:\\Music\\Crosby, Stills\\Wooden Ships.mp3\n',
      ),
      [{ text: 'Sin prisa' }, { text: 'Wooden Ships' }],
    ],
    [
      'a plain M3U of numbered tracks in artist and album folders, and one in a collection folder',
      'album.m3u',
      utf8(
        'Mira Solvik\\Tidewater Lights\\02 - Copper Skyline.mp3\nD:\\Ada Okafor\\Northbound\\01 - Velvet Compass.mp3\n' +
          '/home/ana/Music/03 - Loose Ends.mp3\n',
      ),
      [
        { text: 'Copper Skyline Mira Solvik', song: { title: 'Copper Skyline', artist: 'Mira Solvik' } },
        { text: 'Velvet Compass Ada Okafor', song: { title: 'Velvet Compass', artist: 'Ada Okafor' } },
        { text: 'Loose Ends' },
      ],
    ],
    [
      'a PLS of a station stream and a file in album folders',
      'mixed.pls',
      utf8(
        '[playlist]\nFile1=http://radio.example:8000/glass\nTitle1=Glass Radio\n' +
          'File2=Music/Juno/Static Bloom/02 - Glass Garden.mp3\n',
      ),
      [
        { text: 'glass', unsearchable: true },
        { text: 'Glass Garden Juno', song: { title: 'Glass Garden', artist: 'Juno' } },
      ],
    ],
    [
      'a semicolon-separated CSV with its header, a quoted field holding a semicolon',
      'export.csv',
      utf8(
        'Artist;Title;Album\r\n"Juno & the Wirecats";"Amber Static; Part 2";Bloom\r\nAda Okafor;Velvet Compass;North\r\n',
      ),
      [
        {
          text: 'Amber Static; Part 2 Juno & the Wirecats',
          song: { title: 'Amber Static; Part 2', artist: 'Juno & the Wirecats' },
        },
        { text: 'Velvet Compass Ada Okafor', song: { title: 'Velvet Compass', artist: 'Ada Okafor' } },
      ],
    ],
    [
      'a Latin-1 M3U',
      'alt.m3u',
      latin1('Música/Canción de otoño.mp3\nÉté - Brûlé.ogg\n'),
      [{ text: 'Canción de otoño' }, { text: 'Été Brûlé', song: { artist: 'Été', title: 'Brûlé' } }],
    ],
    [
      'a PLS with its bookkeeping lines, titles and lengths',
      'radio.pls',
      utf8(
        '[playlist]\nNumberOfEntries=2\nFile1=C:\\Music\\a1.mp3\nTitle1=Ada Okafor - Velvet Compass\n' +
          'Length1=201\nFile2=Slow_River-Letters.ogg\nVersion=2\n',
      ),
      [
        { text: 'a1', song: { artist: 'Ada Okafor', title: 'Velvet Compass', duration: 201 } },
        { text: 'Slow River Letters' },
      ],
    ],
    [
      'plain text with a watch address, a short link, a bare id and a name holding a slash',
      'list.txt',
      utf8(
        'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1\nhttps://youtu.be/abcdefghijk\nBohemianrap\n' +
          'AC/DC - Back in Black\nx\nhttps://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC\n',
      ),
      [
        { text: 'youtube:dQw4w9WgXcQ' },
        { text: 'youtube:abcdefghijk' },
        { text: 'youtube:Bohemianrap' },
        { text: 'AC/DC Back in Black', song: { artist: 'AC/DC', title: 'Back in Black' } },
        { text: '4uLU6hMCjMI75M1A2tKUQC', unsearchable: true },
      ],
    ],
    [
      'a CSV with a header naming its columns and quoted fields',
      'export.csv',
      utf8('Artist Name(s),Track Name,Album\r\n"Juno & the Wirecats","Amber Static, Part 2",Bloom\r\n'),
      [
        {
          text: 'Amber Static, Part 2 Juno & the Wirecats',
          song: { title: 'Amber Static, Part 2', artist: 'Juno & the Wirecats' },
        },
      ],
    ],
    [
      'a CSV of title and artist, and a line of a single field',
      'songs.csv',
      utf8('Paper Comets,The Quiet Orchard\nGlass_Garden.mp3\n'),
      [
        {
          text: 'Paper Comets The Quiet Orchard',
          song: { title: 'Paper Comets', artist: 'The Quiet Orchard' },
        },
        { text: 'Glass Garden' },
      ],
    ],
    [
      'a JSON tracks list of records and texts, repeats kept',
      'list.json',
      withBom(
        JSON.stringify({
          tracks: [
            { title: 'Neon Tram', artist: 'Kaito Brandt', duration: 190 },
            { name: 'Neon Tram', author: 'Kaito Brandt' },
            { title: 'Solo' },
            'Rain_on_Tin-Roofs.mp3',
            7,
            { title: ' ' },
          ],
        }),
      ),
      [
        {
          text: 'Neon Tram Kaito Brandt',
          song: { title: 'Neon Tram', artist: 'Kaito Brandt', duration: 190 },
        },
        { text: 'Neon Tram Kaito Brandt', song: { title: 'Neon Tram', artist: 'Kaito Brandt' } },
        { text: 'Solo' },
        { text: 'Rain on Tin Roofs' },
      ],
    ],
    ['a JSON list in UTF-16', 'list.json', utf16le('["Copper Skyline"]'), [{ text: 'Copper Skyline' }]],
  ])('%s', (_case, fileName, bytes, expected) => {
    const result = read(bytes, fileName);
    // This also guards the cast below: a refusal sentence is a string and would fail here, before
    // its missing entries were read.
    expect(result).toMatchObject({ leftOut: 0 });
    const entries = (result as { entries: PlaylistEntry[] }).entries;
    // The line field is left out because the next test covers it. A row that lists no song or
    // unsearchable mark thereby demands that the parser found none.
    expect(entries.map(({ text, song, unsearchable }) => ({ text, song, unsearchable }))).toEqual(
      expected.map((entry) => ({ song: undefined, unsearchable: undefined, ...entry })),
    );
  });

  it('keeps each line as the file has it, for the listener to copy', () => {
    // Only the outer blanks go: folders, underscore and extension stay, although the search text
    // would be "My Song". The #EXTINF line adds no entry of its own.
    const result = parsePlaylistFile('#EXTINF:1,A - B\n  ../x/My_Song.mp3  \n', '.m3u');
    expect(result.entries.map((entry) => entry.line)).toEqual(['../x/My_Song.mp3']);
  });

  it('gives the first 80 entries of a 5,000-line M3U and counts the rest, a song met twice once', () => {
    const lines = ['#EXTM3U'];
    for (let i = 1; i <= 2500; i += 1)
      lines.push(`#EXTINF:180,Artist ${i} - Song ${i}`, `/music/Song ${i}.mp3`);
    // Index 3 is right after the first song's path, so Song 1 appears twice in a row. Were the
    // repeat kept, it would take one of the 80 places and push Song 80 out.
    lines.splice(3, 0, '/music/Song 1.mp3');
    const { entries, leftOut } = parsePlaylistFile(lines.join('\n'), '.m3u');
    expect(texts(entries)).toEqual(Array.from({ length: 80 }, (_, i) => `Song ${i + 1}`));
    // 2,500 different songs less the 80 kept; counting the repeat would give 2,421.
    expect(leftOut).toBe(2420);
  });
});

describe('refusing what is not a playlist of its named format', () => {
  // Rows hold a case name, the bytes, the file name and the whole sentence, so rewording a message
  // means changing its row. The control character case has 4 such characters in 7, far above the 2
  // percent decodeFileText allows. The one-line file is 9 MB, below the 10 MB limit, so its line
  // length is what refuses it.
  it.each([
    ['an empty file', new Uint8Array(), 'a.m3u', 'That file is empty.'],
    ['a file of blank lines and a BOM', withBom('\r\n  \n'), 'a.txt', 'That file is empty.'],
    [
      'a binary file under a playlist name',
      new Uint8Array([0x49, 0x44, 0x33, 0x04, 0, 0, 0x1f]),
      'a.m3u',
      'That file is not a playlist: it holds no text.',
    ],
    [
      'control characters without a NUL',
      latin1('\x01\x02\x03\x04abc'),
      'a.txt',
      'That file is not a playlist: it holds no text.',
    ],
    [
      'JSON named as an M3U',
      utf8('{"tracks": ["a b"]}'),
      'a.m3u',
      'That file is named .m3u but holds JSON. Rename it to .json and import it again.',
    ],
    [
      'JSON without an extension',
      utf8('["a b"]'),
      'list',
      'That file is named without an extension but holds JSON. Rename it to .json and import it again.',
    ],
    [
      'text named as JSON',
      utf8('Paper Comets\n'),
      'a.json',
      'That file is named .json but does not hold JSON.',
    ],
    [
      'JSON cut off halfway',
      utf8('{"tracks": [{"title": "Neon'),
      'a.json',
      'That JSON file is damaged or cut short, so it could not be read.',
    ],
    [
      'a web page saved as a playlist',
      utf8('<!DOCTYPE html><html>'),
      'a.m3u',
      'That file holds XML or a web page, not a playlist. Save the playlist as M3U, PLS, CSV, text or JSON.',
    ],
    [
      'a library backup',
      utf8('{"exportedAt": "2026-01-01", "library": {"favorites": []}}'),
      'b.json',
      'That file is a library backup. Import it from Settings.',
    ],
    [
      'a 9 MB file of one line',
      utf8('la '.repeat(3 * 1024 * 1024)),
      'a.txt',
      'That file is not a playlist: a line in it is far longer than any playlist entry.',
    ],
    [
      'an M3U with one overlong line among short ones',
      utf8(`#EXTM3U\nSong One.mp3\n${'x'.repeat(9000)}\nSong Two.mp3\n`),
      'a.m3u',
      'That file is not a playlist: a line in it is far longer than any playlist entry.',
    ],
  ])('%s', (_case, bytes, fileName, sentence) => {
    // An exact string match also proves the file was not parsed, since parsing would return an
    // object.
    expect(read(bytes, fileName)).toBe(sentence);
  });

  it('still reads a long line that an entry could hold', () => {
    // Together with the 9,000-character line refused above, this sets the range for the line
    // limit: 2,000 characters must still pass.
    expect(read(utf8(`Song One\n${'y'.repeat(2000)}\n`), 'a.txt')).toMatchObject({
      entries: [{ text: 'Song One' }, { text: 'y'.repeat(2000) }],
    });
  });

  it('reads a PLS section header as PLS, not as JSON', () => {
    // A JSON list opens with the same bracket, so the first character alone cannot decide the
    // format. The section line itself gives no entry.
    expect(read(utf8('[playlist]\nFile1=a/Song One.mp3\n'), 'x.pls')).toMatchObject({
      entries: [{ text: 'Song One' }],
    });
  });

  it('names the size of a file too large to be a playlist', () => {
    // The sentence is built from a byte count alone, so no file of that size is needed. It spells
    // out the 10 MB limit, which the next assertion ties to the constant.
    expect(tooLargeSentence(50 * 1024 * 1024)).toBe(
      'That file is too large to be a playlist (50 MB). Playlist files up to 10 MB can be imported.',
    );
    expect(MAX_PLAYLIST_FILE_BYTES).toBe(10 * 1024 * 1024);
  });
});

describe('names and video ids', () => {
  // A run such as "--" becomes one blank. An ending counts as an extension only with 2 to 5
  // letters or digits straight after the dot: "Mr. Jones" has a blank there and "toolongext" has
  // ten letters, so both stay whole.
  it.each([
    ['My_Song--Mix.mp3', 'My Song Mix'],
    ['  two   blanks.FLAC', 'two blanks'],
    ['Mr. Jones', 'Mr. Jones'],
    ['name.toolongext', 'name.toolongext'],
  ])('cleans %j to %j', (name, cleaned) => {
    expect(cleanName(name)).toBe(cleaned);
  });

  // An id has 11 characters, so the bare text of 10 gives null, as does an address that carries no
  // id. Blanks around a bare id and capitals in the host are accepted.
  it.each([
    ['https://m.youtube.com/watch?feature=x&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/embed/abcdefghijk?start=3', 'abcdefghijk'],
    ['HTTPS://YOUTU.BE/abcdefghijk', 'abcdefghijk'],
    ['  dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXc', null],
    ['https://example.com/watch', null],
  ])('finds the video id in %j', (typed, id) => {
    expect(extractVideoId(typed)).toBe(id);
  });

  // Lower case matters because parsePlaylistFile compares the result with ".json" exactly. Of
  // several dots the last one counts, and a name without one gives an empty string, not null.
  it.each([
    ['Mix.M3U8', '.m3u8'],
    ['road.trip.pls', '.pls'],
    ['noext', ''],
  ])('reads the extension of %j', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });
});

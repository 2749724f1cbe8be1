export interface Id3Tags {
  title: string;
  artist: string;
  album: string;
  /** Genres separated by semicolons, written as the format's list of values. */
  genre: string;
  mood?: string;
  year: number;
  track: number;
  bpm?: number;
  /** Free-form text frames, written as TXXX with the key as description. */
  extra?: Record<string, string>;
  cover?: { mime: string; data: Buffer };
}

/**
 * Sizes carry seven bits per byte, keeping the top bit clear so that they cannot look like an MPEG
 * sync: 300 becomes 0, 0, 2, 44. Values must fit in 28 bits.
 */
function syncsafe(value: number): Buffer {
  return Buffer.from([(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f]);
}

function frame(id: string, body: Buffer): Buffer {
  // Four bytes of id, four of size, and two flag bytes left at zero.
  const head = Buffer.alloc(10);
  head.write(id, 0, 'ascii');
  syncsafe(body.length).copy(head, 4);
  return Buffer.concat([head, body]);
}

const UTF8 = Buffer.from([3]);

function textFrame(id: string, text: string): Buffer {
  return frame(id, Buffer.concat([UTF8, Buffer.from(text, 'utf8')]));
}

/** An ID3v2.4 tag (UTF-8 text frames, APIC front cover) to put in front of MPEG audio. */
export function buildId3(tags: Id3Tags): Buffer {
  const frames = [
    textFrame('TIT2', tags.title),
    textFrame('TPE1', tags.artist),
    textFrame('TALB', tags.album),
    textFrame('TCON', tags.genre.split(/\s*;\s*/).join('\0')),
    textFrame('TDRC', String(tags.year)),
    textFrame('TRCK', String(tags.track)),
  ];
  if (tags.mood) frames.push(textFrame('TMOO', tags.mood));
  if (tags.bpm !== undefined) frames.push(textFrame('TBPM', String(Math.round(tags.bpm))));
  for (const [key, value] of Object.entries(tags.extra ?? {})) {
    frames.push(
      frame(
        'TXXX',
        Buffer.concat([UTF8, Buffer.from(key, 'utf8'), Buffer.from([0]), Buffer.from(value, 'utf8')]),
      ),
    );
  }
  if (tags.cover) {
    const mime = Buffer.from(tags.cover.mime, 'latin1');
    frames.push(frame('APIC', Buffer.concat([UTF8, mime, Buffer.from([0, 3, 0]), tags.cover.data])));
  }
  const body = Buffer.concat(frames);
  const header = Buffer.concat([Buffer.from('ID3', 'ascii'), Buffer.from([4, 0, 0]), syncsafe(body.length)]);
  return Buffer.concat([header, body]);
}

/*
 * Builds small tagged audio files in memory, byte by byte, so tests need no sample files or
 * encoder. `audioFile` picks the writer for a format, and each writer puts the tags and the length
 * into that container's own structures around silent or zeroed audio. FLAC and Opus share one
 * comment block; the MP4 writer nests length-prefixed boxes, and the Opus writer splits its
 * packets into checksummed pages. Missing tags get the same defaults in each format: an empty
 * genre, year 2020 and track 1.
 */
import { buildId3 } from '../demo/id3';

/** Tags written into a generated file; every format carries the same ones. */
export interface FileTags {
  title: string;
  artist: string;
  album: string;
  genre?: string;
  year?: number;
  track?: number;
  /**
   * Written to MP3, MP4 and FLAC; the Opus and WAV writers leave it out.
   */
  cover?: { mime: string; data: Buffer };
  /** Free-form text tags (TXXX in MP3, comments in FLAC and Opus, iTunes "----" items in MP4); WAV leaves them out. */
  extra?: Record<string, string>;
}

export type AudioFormat = 'mp3' | 'm4a' | 'flac' | 'opus' | 'wav';

/**
 * The shift makes the value an unsigned 32-bit number, so a larger one wraps instead of making the
 * write throw.
 */
const u32be = (value: number) => {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value >>> 0);
  return out;
};
const u32le = (value: number) => {
  const out = Buffer.alloc(4);
  out.writeUInt32LE(value >>> 0);
  return out;
};

/** MPEG-1 layer III, 44.1 kHz mono at 128 kbit/s: silent frames behind a LAME-style "Info" frame. */
function mp3(tags: FileTags, seconds: number): Buffer {
  // 144 * 128000 / 44100 is 417.96, cut to 417 for a frame without the padding byte.
  const frameSize = 417;
  // A frame holds 1152 samples: 4 seconds give 153.125, so 153 frames. Very short lengths still
  // get one.
  const frames = Math.max(1, Math.round((seconds * 44100) / 1152));
  const header = Buffer.from([0xff, 0xfb, 0x90, 0xc4]);
  const silent = Buffer.alloc(frameSize);
  header.copy(silent);
  const info = Buffer.from(silent);
  // Mono MPEG-1 keeps 17 bytes of side information before the tag.
  info.write('Info', 4 + 17, 'latin1');
  // Flags 0x3 announce the two fields that follow: the frame count, then the byte count. Readers
  // can take the duration from them without scanning the file.
  info.writeUInt32BE(0x3, 4 + 17 + 4);
  info.writeUInt32BE(frames, 4 + 17 + 8);
  info.writeUInt32BE(frames * frameSize, 4 + 17 + 12);
  const id3 = buildId3({
    title: tags.title,
    artist: tags.artist,
    album: tags.album,
    genre: tags.genre ?? '',
    year: tags.year ?? 2020,
    track: tags.track ?? 1,
    ...(tags.cover ? { cover: tags.cover } : {}),
    ...(tags.extra ? { extra: tags.extra } : {}),
  });
  return Buffer.concat([id3, info, ...Array.from({ length: frames }, () => silent)]);
}

/**
 * The length counts its own four bytes and the four of the type, so an empty box has length 8.
 */
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32be(body.length + 8), Buffer.from(type, 'latin1'), body]);
};
/**
 * Puts a zero version byte and three zero flag bytes before the content.
 */
const fullBox = (type: string, ...parts: Buffer[]) => box(type, Buffer.alloc(4), ...parts);
const ilstText = (type: string, text: string) =>
  box(type, box('data', u32be(1), Buffer.alloc(4), Buffer.from(text, 'utf8')));

/** An MP4 audio file: movie and track headers, an "mp4a" sample entry and iTunes-style tags. */
function m4a(tags: FileTags, seconds: number): Buffer {
  const rate = 44100;
  // The timescale is the sample rate, so durations are counted in samples: 4 seconds are 176400.
  const length = Math.round(seconds * rate);
  // The identity matrix: 0x10000 is 1.0 in 16.16 fixed point, and the last entry is 1.0 in 2.30.
  const matrix = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32be));
  const mvhd = fullBox(
    'mvhd',
    Buffer.alloc(8),
    u32be(rate),
    u32be(length),
    u32be(0x10000),
    Buffer.from([1, 0]),
    Buffer.alloc(10),
    matrix,
    Buffer.alloc(24),
    u32be(2),
  );
  // A plain box, because the flags are not zero here: the first word holds version 0 and flags 7,
  // which mark the track as enabled and used in the movie and its preview.
  const tkhd = box(
    'tkhd',
    u32be(7),
    Buffer.alloc(8),
    u32be(1),
    Buffer.alloc(4),
    u32be(length),
    Buffer.alloc(8),
    Buffer.alloc(4),
    Buffer.from([1, 0, 0, 0]),
    matrix,
    Buffer.alloc(8),
  );
  const mdhd = fullBox('mdhd', Buffer.alloc(8), u32be(rate), u32be(length), Buffer.from([0x55, 0xc4, 0, 0]));
  const hdlr = fullBox('hdlr', Buffer.alloc(4), Buffer.from('soun', 'latin1'), Buffer.alloc(13));
  const mp4a = box(
    'mp4a',
    Buffer.alloc(6),
    Buffer.from([0, 1]),
    Buffer.alloc(8),
    Buffer.from([0, 1, 0, 16]),
    Buffer.alloc(4),
    u32be(rate * 0x10000),
  );
  // The sample tables have no entries, so the duration stands in the headers and nothing points
  // into `mdat`.
  const stbl = box(
    'stbl',
    fullBox('stsd', u32be(1), mp4a),
    fullBox('stts', u32be(0)),
    fullBox('stsc', u32be(0)),
    fullBox('stsz', u32be(0), u32be(0)),
    fullBox('stco', u32be(0)),
  );
  const minf = box('minf', fullBox('smhd', Buffer.alloc(4)), stbl);
  const trkn = box(
    'trkn',
    box('data', u32be(0), Buffer.alloc(4), Buffer.from([0, 0, 0, tags.track ?? 1, 0, 0, 0, 0])),
  );
  // `box` writes types as Latin-1, where \xa9 is one byte. UTF-8 would make it two and break the
  // four-byte type.
  const items = [
    ilstText('\xa9nam', tags.title),
    ilstText('\xa9ART', tags.artist),
    ilstText('\xa9alb', tags.album),
    ilstText('\xa9day', String(tags.year ?? 2020)),
    ilstText('\xa9gen', tags.genre ?? ''),
    trkn,
    ...Object.entries(tags.extra ?? {}).map(([name, value]) =>
      box(
        '----',
        fullBox('mean', Buffer.from('com.apple.iTunes', 'latin1')),
        fullBox('name', Buffer.from(name, 'utf8')),
        box('data', u32be(1), Buffer.alloc(4), Buffer.from(value, 'utf8')),
      ),
    ),
  ];
  if (tags.cover) {
    // The data type is 14 for PNG and 13 for JPEG; a cover with another MIME type is marked as
    // JPEG.
    const kind = tags.cover.mime === 'image/png' ? 14 : 13;
    items.push(box('covr', box('data', u32be(kind), Buffer.alloc(4), tags.cover.data)));
  }
  const meta = fullBox(
    'meta',
    fullBox('hdlr', Buffer.alloc(4), Buffer.from('mdirappl', 'latin1'), Buffer.alloc(9)),
    box('ilst', ...items),
  );
  const moov = box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)), box('udta', meta));
  const ftyp = box('ftyp', Buffer.from('M4A ', 'latin1'), u32be(0), Buffer.from('M4A mp42isom', 'latin1'));
  return Buffer.concat([ftyp, moov, box('mdat', Buffer.alloc(Math.round(seconds * 16000)))]);
}

const vorbisComments = (tags: FileTags) => {
  const entries = [
    `TITLE=${tags.title}`,
    `ARTIST=${tags.artist}`,
    `ALBUM=${tags.album}`,
    `GENRE=${tags.genre ?? ''}`,
    `DATE=${tags.year ?? 2020}`,
    `TRACKNUMBER=${tags.track ?? 1}`,
    ...Object.entries(tags.extra ?? {}).map(([key, value]) => `${key}=${value}`),
  ].map((entry) => Buffer.from(entry, 'utf8'));
  const vendor = Buffer.from('tavlo', 'latin1');
  // Lengths are little-endian even inside FLAC, and they count encoded bytes rather than
  // characters, which is why the entries become buffers first.
  return Buffer.concat([
    u32le(vendor.length),
    vendor,
    u32le(entries.length),
    ...entries.flatMap((entry) => [u32le(entry.length), entry]),
  ]);
};

/** A FLAC stream: STREAMINFO with the sample count, Vorbis comments, the cover as a PICTURE block. */
function flac(tags: FileTags, seconds: number): Buffer {
  const rate = 44100;
  const samples = Math.round(seconds * rate);
  // The top bit of the first byte marks the last metadata block, and the next three bytes hold the
  // length: the 34-byte STREAMINFO starts 00 00 00 22.
  const block = (type: number, body: Buffer, last: boolean) =>
    Buffer.concat([
      Buffer.from([
        (last ? 0x80 : 0) | type,
        body.length >> 16,
        (body.length >> 8) & 0xff,
        body.length & 0xff,
      ]),
      body,
    ]);
  const info = Buffer.alloc(34);
  info.writeUInt16BE(4096, 0);
  info.writeUInt16BE(4096, 2);
  // 20 bits of rate, 3 of channels less one (mono), 5 of bits per sample less one (16), 36 of samples.
  const packed = (BigInt(rate) << 44n) | (0n << 41n) | (15n << 36n) | BigInt(samples);
  // Fills bytes 10 to 17. The frame sizes before them and the MD5 after them stay zero, which FLAC
  // reads as unknown.
  info.writeBigUInt64BE(packed, 10);
  // Exactly one block may carry the last flag, so the comments have it only when no cover follows.
  const blocks = [block(0, info, false), block(4, vorbisComments(tags), !tags.cover)];
  if (tags.cover) {
    const mime = Buffer.from(tags.cover.mime, 'latin1');
    blocks.push(
      block(
        6,
        Buffer.concat([
          u32be(3),
          u32be(mime.length),
          mime,
          u32be(0),
          Buffer.alloc(16),
          u32be(tags.cover.data.length),
          tags.cover.data,
        ]),
        true,
      ),
    );
  }
  return Buffer.concat([Buffer.from('fLaC', 'latin1'), ...blocks, Buffer.alloc(Math.round(seconds * 20000))]);
}

/**
 * The table for Ogg's checksum, which takes the highest bit first; the reflected CRC-32 of zip and
 * PNG gives other values, so it cannot stand in.
 */
const OGG_CRC = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n << 24;
    for (let k = 0; k < 8; k += 1) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function oggPage(packets: Buffer[], granule: bigint, sequence: number, flags: number): Buffer {
  const lacing: number[] = [];
  for (const packet of packets) {
    let left = packet.length;
    // A packet's length is a run of 255s closed by a smaller value: 300 gives 255, 45, and 510
    // gives 255, 255, 0. Without that closing zero the packet would seem to go on in the next
    // page.
    while (left >= 255) {
      lacing.push(255);
      left -= 255;
    }
    lacing.push(left);
  }
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head[5] = flags;
  head.writeBigUInt64LE(granule, 6);
  head.writeUInt32LE(0x7a76, 14);
  head.writeUInt32LE(sequence, 18);
  // The count is one byte, so a page holds at most 255 lacing values, and a lone packet at most
  // 65,024 bytes.
  head[26] = lacing.length;
  const page = Buffer.concat([head, Buffer.from(lacing), ...packets]);
  let crc = 0;
  // The sum covers the whole page with its checksum field still zero, so the result is written
  // only afterwards.
  for (const byte of page) crc = ((crc << 8) ^ (OGG_CRC[((crc >>> 24) ^ byte) & 0xff] ?? 0)) >>> 0;
  page.writeUInt32LE(crc, 22);
  return page;
}

/** An Ogg Opus stream of silent 20 ms packets, with OpusTags comments. */
function opus(tags: FileTags, seconds: number): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1;
  head[9] = 1;
  head.writeUInt16LE(312, 10);
  head.writeUInt32LE(48000, 12);
  // Each header packet has a page of its own at granule 0, and flag 0x02 marks the start of the
  // stream.
  const pages = [
    oggPage([head], 0n, 0, 0x02),
    oggPage([Buffer.concat([Buffer.from('OpusTags', 'latin1'), vorbisComments(tags)])], 0n, 1, 0),
  ];
  const silence = Buffer.from([0xf8, 0xff, 0xfe]);
  const packets = Math.max(1, Math.round(seconds * 50));
  for (let sent = 0, sequence = 2; sent < packets; sequence += 1) {
    // At most 50 packets, one second, go into a page. With three bytes each they need one lacing
    // value apiece, well under the limit.
    const count = Math.min(50, packets - sent);
    sent += count;
    const last = sent === packets;
    // The granule counts 48 kHz samples up to the page's end, with the 312 of pre-skip: 50 packets
    // of 960 give 48312. Flag 0x04 ends the stream.
    pages.push(
      oggPage(
        Array.from({ length: count }, () => silence),
        BigInt(312 + sent * 960),
        sequence,
        last ? 0x04 : 0,
      ),
    );
  }
  return Buffer.concat(pages);
}

/** 8 kHz mono 16-bit PCM with a RIFF INFO list for the tags. */
function wav(tags: FileTags, seconds: number): Buffer {
  const rate = 8000;
  const data = Buffer.alloc(Math.round(seconds * rate) * 2);
  const chunk = (id: string, body: Buffer) => {
    // RIFF chunks start at even offsets, so an odd body gets a zero byte that the length field
    // does not count.
    const padded = body.length % 2 === 1 ? Buffer.concat([body, Buffer.alloc(1)]) : body;
    return Buffer.concat([Buffer.from(id, 'latin1'), u32le(body.length), padded]);
  };
  // RIFF INFO has no declared encoding; readers take it as Latin-1.
  const text = (value: string) => Buffer.concat([Buffer.from(value, 'latin1'), Buffer.alloc(1)]);
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(1, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const list = chunk(
    'LIST',
    Buffer.concat([
      Buffer.from('INFO', 'latin1'),
      chunk('INAM', text(tags.title)),
      chunk('IART', text(tags.artist)),
      chunk('IPRD', text(tags.album)),
      chunk('IGNR', text(tags.genre ?? '')),
      chunk('ICRD', text(String(tags.year ?? 2020))),
      chunk('ITRK', text(String(tags.track ?? 1))),
    ]),
  );
  // With title, artist and album all empty the list is left out, even if a genre is given; this
  // yields an untagged file.
  const tagged = tags.title || tags.artist || tags.album;
  const body = Buffer.concat([
    Buffer.from('WAVE', 'latin1'),
    chunk('fmt ', fmt),
    tagged ? list : Buffer.alloc(0),
    chunk('data', data),
  ]);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), u32le(body.length), body]);
}

const WRITERS: Record<AudioFormat, (tags: FileTags, seconds: number) => Buffer> = {
  mp3,
  m4a,
  flac,
  opus,
  wav,
};

/** A small, well-formed file of the format with the tags (silent audio: only the container matters). */
export function audioFile(format: AudioFormat, tags: FileTags, seconds = 4): Buffer {
  return WRITERS[format](tags, seconds);
}

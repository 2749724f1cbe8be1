/** Reads the pixel size of a PNG or JPEG from its header, without decoding it. */
export function imageSize(data: Buffer): { mime: string; width: number; height: number } | null {
  // 24 bytes reach just past the height, which occupies bytes 20 to 23.
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47 && data.toString('ascii', 12, 16) === 'IHDR') {
    return { mime: 'image/png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    let offset = 2;
    while (offset + 9 < data.length) {
      if (data[offset] !== 0xff) return { mime: 'image/jpeg', width: 0, height: 0 };
      const marker = data[offset + 1] ?? 0;
      const length = data.readUInt16BE(offset + 2);
      // C4, C8 and CC fall within the range but are not frame headers, so they carry no size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return {
          mime: 'image/jpeg',
          width: data.readUInt16BE(offset + 7),
          height: data.readUInt16BE(offset + 5),
        };
      }
      // The length counts its own two bytes but not the marker's: offset 2 with length 16 leads to
      // 20.
      offset += 2 + length;
    }
    return { mime: 'image/jpeg', width: 0, height: 0 };
  }
  return null;
}

/** A chosen file's bytes as text, in whichever encoding players write playlists and backups. */

export type FileText = { ok: true; text: string } | { ok: false; problem: 'empty' | 'binary' };

/** Above this share of control characters the bytes are not text, whatever they decode to. */
const CONTROL_SHARE = 0.02;

function encodingOf(bytes: Uint8Array): { encoding: string; start: number } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', start: 3 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', start: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', start: 2 };
  return { encoding: 'utf-8', start: 0 };
}

function isControl(code: number): boolean {
  if (code === 9 || code === 10 || code === 13) return false;
  return code < 32 || code === 0x7f || (code >= 0x80 && code <= 0x9f) || code === 0xfffd;
}

/**
 * UTF-8 with or without its byte-order mark, UTF-16 with one, and otherwise Windows-1252 (the Latin-1 that
 * older players write). Bytes that decode to many control characters (NULs among them) are binary, not text.
 */
export function decodeFileText(bytes: Uint8Array): FileText {
  const { encoding, start } = encodingOf(bytes);
  const body = bytes.subarray(start);
  let text: string;
  if (encoding !== 'utf-8') text = new TextDecoder(encoding).decode(body);
  else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      text = new TextDecoder('windows-1252').decode(body);
    }
  }
  if (text.trim() === '') return { ok: false, problem: 'empty' };
  let controls = 0;
  for (let i = 0; i < text.length; i += 1) if (isControl(text.charCodeAt(i))) controls += 1;
  if (controls > text.length * CONTROL_SHARE) return { ok: false, problem: 'binary' };
  return { ok: true, text };
}

/** "12 MB", "800 KB": the size of a refused file, as the listener's file manager shows it. */
export function formatFileSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round(bytes / (1024 * 1024))} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

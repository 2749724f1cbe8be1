import { createHash } from 'node:crypto';

export const TRACK_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;

/** A stable 11-character URL-safe id from the file's place in the library; the path cannot be read back. */
export function trackIdFor(relativePath: string): string {
  const key = relativePath
    .split(/[\\/]+/)
    .join('/')
    .normalize('NFC');
  return createHash('sha256').update(`tavlo-track:${key}`).digest('base64url').slice(0, 11);
}

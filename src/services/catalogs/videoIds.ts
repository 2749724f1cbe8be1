/** YouTube video ids as lines of a playlist carry them: bare, or inside a watch, short, embed or share address. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const VIDEO_ID_IN_ADDRESS = /(?:v=|shorts\/|embed\/|youtu\.be\/)([A-Za-z0-9_-]{11})/i;

export function extractVideoId(text: string): string | null {
  const trimmed = String(text ?? '').trim();
  return VIDEO_ID_IN_ADDRESS.exec(trimmed)?.[1] ?? (VIDEO_ID.test(trimmed) ? trimmed : null);
}

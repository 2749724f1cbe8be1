const TIME_TAG = /[[<]\d{1,2}:\d{2}(?:[.:]\d{1,3})?[\]>]/;

/** Splits an .lrc text into its time-synced form and a plain one without any tags. */
export function readLrc(text: string): { synced: string; plain: string } {
  const clean = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .trim();
  if (clean === '') return { synced: '', plain: '' };
  const lines = clean.split('\n');
  const timed = lines.some((line) => TIME_TAG.test(line));
  const plain = lines
    .map((line) =>
      line
        .replace(/\[[^\]]+\]/g, '')
        .replace(/<[^>]+>/g, '')
        .trim(),
    )
    .filter((line, index, all) => line !== '' || (index > 0 && all[index - 1] !== ''))
    .join('\n')
    .trim();
  return { synced: timed ? clean : '', plain };
}

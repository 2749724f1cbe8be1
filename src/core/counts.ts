/** Counts in words, in the form English uses for each number ("1 track", "0 tracks", "1.5 tracks"). */
const rules = new Intl.PluralRules('en');

export function counted(count: number, one: string, other = `${one}s`): string {
  return `${count} ${rules.select(count) === 'one' ? one : other}`;
}

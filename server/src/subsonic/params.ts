import { invalid, missing } from './envelope';

const MAX_VALUE = 1000;
const MAX_VALUES = 500;

/** A request's parameters from its query and its form body together; names may repeat. */
export class Params {
  private readonly values = new Map<string, string[]>();

  constructor(...sources: URLSearchParams[]) {
    let count = 0;
    for (const source of sources) {
      for (const [name, value] of source) {
        count += 1;
        if (count > MAX_VALUES * 2) throw invalid(name);
        this.values.set(name, [...(this.values.get(name) ?? []), value]);
      }
    }
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** The first value, at most a thousand characters. */
  text(name: string): string | undefined {
    const value = this.values.get(name)?.[0];
    if (value !== undefined && value.length > MAX_VALUE) throw invalid(name);
    return value;
  }

  required(name: string): string {
    const value = this.text(name);
    if (value === undefined || value === '') throw missing(name);
    return value;
  }

  /** Every value of a repeated parameter, each checked like a single one. */
  all(name: string): string[] {
    const values = this.values.get(name) ?? [];
    if (values.length > MAX_VALUES || values.some((value) => value.length > MAX_VALUE)) throw invalid(name);
    return values;
  }

  /** A whole number within the bounds; absent means the fallback. */
  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.text(name);
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!/^-?\d+$/.test(raw) || value < min || value > max) throw invalid(name);
    return value;
  }

  /** A count of items to return: too large a count is capped rather than refused, as clients ask for much. */
  count(name: string, fallback: number, cap: number): number {
    return Math.min(this.integer(name, fallback, 0, Number.MAX_SAFE_INTEGER), cap);
  }

  offset(name: string): number {
    return this.integer(name, 0, 0, 1_000_000);
  }

  flag(name: string, fallback: boolean): boolean {
    const raw = this.text(name);
    if (raw === undefined || raw === '') return fallback;
    if (raw !== 'true' && raw !== 'false') throw invalid(name);
    return raw === 'true';
  }

  oneOf<T extends string>(name: string, choices: readonly T[]): T {
    const raw = this.required(name);
    if (!(choices as readonly string[]).includes(raw)) throw invalid(name);
    return raw as T;
  }
}

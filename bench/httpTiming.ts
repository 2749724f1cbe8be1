// Timing helpers shared by the server benchmarks.
import type { Agent } from 'node:http';
import { get } from 'node:http';
import { quantile } from './sample';

export interface Percentiles {
  p50: number;
  p95: number;
  p99: number;
}

export function percentiles(times: number[], what?: string): Percentiles {
  return {
    p50: quantile(times, 0.5, what),
    p95: quantile(times, 0.95, what),
    p99: quantile(times, 0.99, what),
  };
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
export const line = (label: string, p: Percentiles) =>
  `${label.padEnd(28)} p50 ${ms(p.p50)}  p95 ${ms(p.p95)}  p99 ${ms(p.p99)}`;

export interface Timed {
  ttfb: number;
  total: number;
  bytes: number;
}

/** Time to the first body byte and the whole transfer of one GET, in milliseconds. */
export function timedGet(url: string, agent: Agent | false = false): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let ttfb = 0;
    let bytes = 0;
    get(url, { agent }, (res) => {
      res.on('data', (chunk: Buffer) => {
        if (bytes === 0) ttfb = performance.now() - start;
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ ttfb, total: performance.now() - start, bytes }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Runs `each` over the items with `clients` kept busy at once; returns the wall time in milliseconds. */
export async function withClients<T>(
  items: readonly T[],
  clients: number,
  each: (item: T) => Promise<void>,
): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < items.length) {
        const item = items[next++] as T;
        await each(item);
      }
    }),
  );
  return performance.now() - start;
}

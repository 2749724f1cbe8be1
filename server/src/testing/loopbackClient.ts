import { request } from 'node:http';

export interface LoopbackReply {
  status: number;
  body: string;
}

/** One request over its own connection from the given loopback source address (any of 127.0.0.0/8). */
export function requestFrom(
  base: string,
  localAddress: string,
  method: string,
  route: string,
  options: { body?: unknown; token?: string } = {},
): Promise<LoopbackReply> {
  const url = new URL(route, base);
  // Leaving `body` out sends no payload, while null is sent as the JSON text "null".
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers,
        localAddress,
        agent: false,
      },
      (res) => {
        let body = '';
        // Decodes across chunks, so a character split between two of them stays whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    // Destroying the request with an error raises `error`, which rejects the promise.
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer from ${route}`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** The n-th of many loopback source addresses: 127.1.0.1, 127.1.0.2, ... */
export const loopbackAddress = (n: number): string => `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;

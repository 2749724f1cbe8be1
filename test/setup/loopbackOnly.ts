// Tests talk to loopback servers only: a request for any other host fails here, before a name is looked up.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const realFetch = globalThis.fetch;

function hostOf(input: unknown): string | null {
  try {
    const raw = input instanceof Request ? input.url : String(input instanceof URL ? input.href : input);
    const base = (globalThis as { location?: { href?: string } }).location?.href;
    const url = new URL(raw, base);
    // Only network requests are checked: file: and data: addresses never leave the machine.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

globalThis.fetch = (input, init) => {
  const host = hostOf(input);
  if (host !== null && !LOOPBACK.has(host)) {
    return Promise.reject(new TypeError('fetch failed', { cause: new Error(`Refused in tests: ${host}`) }));
  }
  return realFetch(input, init);
};

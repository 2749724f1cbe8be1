/**
 * Which streams may go through Web Audio. A cross-origin stream without CORS headers plays as silence there,
 * so only the page's own origin and hosts that answered a CORS probe are routed; a host is probed once.
 */
export interface StreamRoutingDeps {
  /** The page's origin, e.g. "http://127.0.0.1:5173". */
  origin: string;
  /** Resolves when the host answered a CORS request, rejects when the browser refused it. */
  probe: (url: string) => Promise<void>;
}

export interface StreamRouting {
  /** Whether the stream may be routed now; an unknown host is probed, and counts as unsafe until it answers. */
  mayRoute(url: string): boolean;
  /** Starts the probe for the stream's host ahead of its playing. */
  learn(url: string): void;
  /** Whether the stream may never be routed: its host refused the probe, or it is no web address at all. */
  isRefused(url: string): boolean;
}

function originOf(url: string, base: string): string | null {
  try {
    const parsed = new URL(url, base);
    if (parsed.protocol === 'blob:') return new URL(parsed.pathname).origin;
    // Only a web host can answer a probe; a device's own address (a stored copy) is never asked.
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

export function createStreamRouting(deps: StreamRoutingDeps): StreamRouting {
  const hosts = new Map<string, boolean | 'probing'>();

  const learn = (url: string): void => {
    const origin = originOf(url, deps.origin);
    if (!origin || origin === deps.origin || origin === 'null' || hosts.has(origin)) return;
    hosts.set(origin, 'probing');
    deps.probe(url).then(
      () => hosts.set(origin, true),
      () => hosts.set(origin, false),
    );
  };

  return {
    learn,
    mayRoute(url) {
      const origin = originOf(url, deps.origin);
      if (origin === deps.origin) return true;
      learn(url);
      return origin !== null && hosts.get(origin) === true;
    },
    isRefused(url) {
      const origin = originOf(url, deps.origin);
      return origin === null || origin === 'null' || hosts.get(origin) === false;
    },
  };
}

const PROBE_TIMEOUT_MS = 5000;

/** A CORS request for the stream's first bytes; its body is dropped unread. */
export async function corsProbe(url: string): Promise<void> {
  const answer = await fetch(url, {
    mode: 'cors',
    credentials: 'omit',
    headers: { Range: 'bytes=0-1' },
    signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
  });
  await answer.body?.cancel();
}

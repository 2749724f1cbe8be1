/** The diagnostic log: one collapsed console group per event. */

type Meta = Record<string, unknown>;

interface DiagnosticConsole {
  groupCollapsed?: (...args: unknown[]) => void;
  groupEnd?: () => void;
  log?: (...args: unknown[]) => void;
  error?: (...args: unknown[]) => void;
  warn?: (...args: unknown[]) => void;
}

function diagnosticConsole(): DiagnosticConsole | null {
  const c = (globalThis as { console?: DiagnosticConsole }).console;
  return c && typeof c === 'object' ? c : null;
}

function writeGroup(
  title: string,
  meta: Meta | null | undefined,
  failure?: { value: unknown; level?: 'error' | 'warn' },
): void {
  const c = diagnosticConsole();
  if (!c) return;
  try {
    (c.groupCollapsed ?? c.log)?.call(c, title);
    if (meta && typeof meta === 'object' && Object.keys(meta).length > 0) c.log?.call(c, 'meta:', meta);
    if (failure) (c[failure.level ?? 'error'] ?? c.log)?.call(c, failure.value);
    c.groupEnd?.call(c);
  } catch {
    // A broken console must never break the caller.
  }
}

export function logInfo(scope: string, message: string, meta: Meta = {}): void {
  writeGroup(`[Tavlo][${scope}] ${message}`, meta);
}

export function logError(scope: string, failure: unknown, meta: Meta = {}): void {
  writeGroup(`[Tavlo][${scope}] error`, meta, { value: failure });
}

/** Something went wrong that the program recovered from by itself; written at warning level. */
export function logWarn(scope: string, message: string, meta: Meta = {}): void {
  writeGroup(`[Tavlo][${scope}] ${message}`, meta, { value: message, level: 'warn' });
}

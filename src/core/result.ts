/** The envelope every "Safe" service operation completes with; it never throws. */
export interface SafeResult<T> {
  ok: boolean;
  data: T;
  error: string | null;
}

export function okResult<T>(data: T): SafeResult<T> {
  return { ok: true, data, error: null };
}

export function failResult<T>(data: T, error: string): SafeResult<T> {
  return { ok: false, data, error };
}

/** Engine operations report failures to their caller; a control has nowhere to show them. */
export function ignoreFailure(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}

/** Request-body guards applied before any route sees the JSON. */
export const MAX_JSON_DEPTH = 32;

export class BodyError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** Deepest nesting of arrays and objects, counted without parsing so hostile bodies cost one pass. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 92) i += 1;
      else if (char === 34) inString = false;
    } else if (char === 34) inString = true;
    else if (char === 123 || char === 91) deepest = Math.max(deepest, ++depth);
    else if (char === 125 || char === 93) depth -= 1;
  }
  return deepest;
}

const refuseProtoKeys = (key: string, value: unknown) => {
  if (key === '__proto__') throw new BodyError(400, 'The request body is not valid JSON.');
  return value;
};

/** An empty body reads as absent; bodies too deep or with prototype keys are refused. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new BodyError(400, 'The request body is nested too deeply.');
  try {
    return text.includes('"__proto__"') ? JSON.parse(text, refuseProtoKeys) : JSON.parse(text);
  } catch {
    throw new BodyError(400, 'The request body is not valid JSON.');
  }
}

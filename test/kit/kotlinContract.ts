/**
 * Reads the Kotlin plugin's source far enough to hold it to the written contract where each record is
 * built: the keys each `@PluginMethod` reads and writes, and the keys each event's emitter writes, with
 * those of the helpers they call (the plugin's own functions and `BridgeJson`'s), followed to any depth.
 */
import type { Shape } from '../../src/playback/nativeContract';

export interface KotlinFunction {
  name: string;
  file: string;
  /** The text between the declaration and the next one: the body, and the annotations before it. */
  annotations: string;
  body: string;
}

/** Where a string, character or comment that starts at `at` ends, or `at` itself when none starts there. */
function skipLiteral(text: string, at: number): number {
  const two = text.slice(at, at + 2);
  if (two === '//') {
    const end = text.indexOf('\n', at);
    return end < 0 ? text.length : end;
  }
  if (two === '/*') {
    const end = text.indexOf('*/', at + 2);
    return end < 0 ? text.length : end + 2;
  }
  const quote = text[at];
  if (quote !== '"' && quote !== "'") return at;
  let i = at + 1;
  while (i < text.length && text[i] !== quote) i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The index just past the bracket that closes the one at `open`. */
function closing(text: string, open: number): number {
  const pair: Record<string, string> = { '(': ')', '{': '}', '[': ']' };
  const stack: string[] = [];
  let i = open;
  while (i < text.length) {
    const skipped = skipLiteral(text, i);
    if (skipped !== i) {
      i = skipped;
      continue;
    }
    const ch = text[i] ?? '';
    if (pair[ch]) stack.push(pair[ch]);
    else if (ch === stack.at(-1)) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
    i += 1;
  }
  return text.length;
}

const lineStart = (text: string, at: number) => text.lastIndexOf('\n', at - 1) + 1;
const indentAt = (text: string, at: number) => /^ */.exec(text.slice(lineStart(text, at)))?.[0].length ?? 0;

/** Every `fun` with its body: a braced block, or an expression up to the next line indented no deeper. */
export function kotlinFunctions(sources: Record<string, string>): KotlinFunction[] {
  const found: KotlinFunction[] = [];
  for (const [file, text] of Object.entries(sources)) {
    for (const match of text.matchAll(/\bfun\s+(?:[\w.]+\.)?(\w+)\s*\(/g)) {
      const start = match.index ?? 0;
      const afterParams = closing(text, start + match[0].length - 1);
      const rest = text.slice(afterParams);
      const opener = /^[^{=\n]*?([{=])/.exec(rest);
      let body = '';
      if (opener?.[1] === '{') {
        const open = afterParams + opener[0].length - 1;
        body = text.slice(open, closing(text, open));
      } else if (opener?.[1] === '=') {
        const from = afterParams + opener[0].length;
        const indent = indentAt(text, start);
        const lines = text.slice(from).split('\n');
        const kept = [lines[0] ?? ''];
        for (const line of lines.slice(1)) {
          if (line.trim() !== '' && (/^ */.exec(line)?.[0].length ?? 0) <= indent) break;
          kept.push(line);
        }
        body = kept.join('\n');
      }
      const previousLines = text.slice(0, lineStart(text, start)).split('\n').slice(-4).join('\n');
      const annotations = `${previousLines}\n${text.slice(lineStart(text, start), start)}`;
      found.push({ name: match[1] ?? '', file, annotations, body });
    }
  }
  return found;
}

const keysOf = (body: string, pattern: RegExp) => [...body.matchAll(pattern)].map((m) => m[1] ?? '');
const written = (body: string) => keysOf(body, /\.put\(\s*"(\w+)"/g);
const read = (body: string) =>
  keysOf(body, /\b(?:get[A-Z]\w*|opt[A-Z]\w*|has|isNull|text)\(\s*(?:\w+\s*,\s*)?"(\w+)"/g);

/**
 * The keys a function and the helpers it calls write or read. A helper is one of the plugin's own
 * functions or `BridgeJson`'s, called without a receiver (or through `BridgeJson.`).
 */
function reach(
  start: KotlinFunction,
  helpers: Map<string, KotlinFunction>,
  keys: (body: string) => string[],
) {
  const seen = new Set<string>();
  const found = new Set<string>();
  const visit = (fn: KotlinFunction) => {
    for (const key of keys(fn.body)) found.add(key);
    for (const m of fn.body.matchAll(/(?:(?<![.\w])|BridgeJson\.)(\w+)\s*\(/g)) {
      const helper = helpers.get(m[1] ?? '');
      if (!helper || seen.has(helper.name)) continue;
      seen.add(helper.name);
      visit(helper);
    }
  };
  visit(start);
  return found;
}

/** Every field a record may carry, at any depth. */
export function allFields(shape: Shape): string[] {
  if (shape.kind === 'record')
    return Object.entries(shape.fields).flatMap(([name, field]) => [name, ...allFields(field)]);
  if (shape.kind === 'list') return allFields(shape.of);
  if (shape.kind === 'either') return shape.of.flatMap(allFields);
  return [];
}

/** The fields a record must carry, at any depth: of the alternatives of an `either`, only those all share. */
export function requiredFields(shape: Shape): string[] {
  if (shape.kind === 'record')
    return Object.entries(shape.fields)
      .filter(([name]) => !shape.optional.includes(name))
      .flatMap(([name, field]) => [name, ...requiredFields(field)]);
  if (shape.kind === 'list') return requiredFields(shape.of);
  if (shape.kind === 'either') {
    const [first = [], ...others] = shape.of.map(requiredFields);
    return first.filter((name) => others.every((other) => other.includes(name)));
  }
  return [];
}

/** Keys set against a shape: the required ones left out, and the ones it does not know. */
function fieldProblems(place: string, keys: Set<string>, shape: Shape, verb: 'writes' | 'reads'): string[] {
  const known = new Set(allFields(shape));
  const missing = [...new Set(requiredFields(shape))].filter((name) => !keys.has(name));
  const unknown = [...keys].filter((name) => !known.has(name));
  return [
    ...missing.map((name) => `${place} never ${verb} "${name}"`),
    ...unknown.map((name) => `${place} ${verb} "${name}", which the contract lacks`),
  ];
}

export interface PluginContract {
  operations: Readonly<Record<string, { readonly args: Shape; readonly reply: Shape }>>;
  events: Readonly<Record<string, Shape>>;
}

export interface PluginSources {
  sources: Record<string, string>;
  /** The file of the plugin class; its functions and `BridgeJson`'s are the helpers followed. */
  pluginFile: string;
}

/** Where the plugin's records depart from the contract, one sentence each; empty when they agree. */
export function kotlinContractProblems({ sources, pluginFile }: PluginSources, contract: PluginContract) {
  const functions = kotlinFunctions(sources);
  const helpers = new Map(
    functions
      .filter((fn) => fn.file === pluginFile || /object BridgeJson/.test(sources[fn.file] ?? ''))
      .map((fn) => [fn.name, fn]),
  );
  const wires = new Map(
    Object.values(sources).flatMap((text) =>
      [...text.matchAll(/\b([A-Z_]+)\("(\w+)"\)/g)].map((m) => [m[1] ?? '', m[2] ?? ''] as const),
    ),
  );
  const problems: string[] = [];

  const methods = functions.filter(
    (fn) => fn.file === pluginFile && /@PluginMethod\b[^\n]*\n\s*$/.test(fn.annotations),
  );
  for (const [name, { args, reply }] of Object.entries(contract.operations)) {
    const method = methods.find((fn) => fn.name === name);
    if (!method) {
      problems.push(`${name} has no @PluginMethod`);
      continue;
    }
    problems.push(...fieldProblems(`${name}'s reply`, reach(method, helpers, written), reply, 'writes'));
    const argumentsRead = reach(method, helpers, read);
    const argumentNames = new Set(args.kind === 'record' ? Object.keys(args.fields) : []);
    // Optional arguments are read too: the plugin must know every name the page may send.
    for (const field of argumentNames)
      if (!argumentsRead.has(field)) problems.push(`${name} never reads "${field}"`);
    const known = new Set(allFields(args));
    for (const field of argumentsRead)
      if (!known.has(field)) problems.push(`${name} reads "${field}", which the contract lacks`);
  }

  for (const emitter of functions) {
    for (const m of emitter.body.matchAll(/emit\(\s*NativeEvent\.([A-Z_]+)/g)) {
      const event = wires.get(m[1] ?? '') ?? '';
      const shape = contract.events[event];
      if (!shape) {
        problems.push(`${emitter.name} emits ${m[1]}, which the contract lacks`);
        continue;
      }
      problems.push(
        ...fieldProblems(`${event} from ${emitter.name}`, reach(emitter, helpers, written), shape, 'writes'),
      );
    }
  }
  return problems;
}

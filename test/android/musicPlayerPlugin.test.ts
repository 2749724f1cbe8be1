// The Kotlin plugin against the written contract: names, arguments, payload fields and sentences.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NATIVE_PLAYER_NAME } from '../../src/platform/nativePlayer';
import {
  NATIVE_DOWNLOAD_CANCELED_MESSAGE,
  NATIVE_DOWNLOAD_STATUSES,
  NATIVE_ERRORS,
  NATIVE_EVENTS,
  NATIVE_LISTENER_OPERATION,
  NATIVE_OPERATIONS,
  type Shape,
} from '../../src/playback/nativeContract';

/**
 * Checks the plugin's Kotlin as plain text, without compiling or running it. The .kt files of the
 * plugin folder are read once, when the module loads; regular expressions then pull out the plugin
 * methods and the event enum for the tests to share. Operation and event names must match the
 * contract in both directions, while argument names, field names and sentences only have to be
 * found in the source.
 */
const root = path.resolve(import.meta.dirname, '../..');
const pluginDir = path.join(root, 'android/app/src/main/java/app/tavlo/player/playback');
const sources = Object.fromEntries(
  readdirSync(pluginDir)
    .filter((name) => name.endsWith('.kt'))
    .map((name) => [name, readFileSync(path.join(pluginDir, name), 'utf8')]),
);
const allKotlin = Object.values(sources).join('\n');
/**
 * If the file is absent this is "", so the tests fail on their own comparisons and not while the
 * module loads.
 */
const plugin = sources['MusicPlayerPlugin.kt'] ?? '';

/** Each `@PluginMethod fun name(call: PluginCall)` with its text up to the next member of the class. */
function pluginMethods(text: string): Map<string, string> {
  const methods = new Map<string, string>();
  const header = /@PluginMethod(?:\([^)]*\))?\s+fun\s+(\w+)\s*\(\s*\w+\s*:\s*PluginCall\s*\)/g;
  for (const match of text.matchAll(header)) {
    const rest = text.slice((match.index ?? 0) + match[0].length);
    // A method ends at the next line indented by exactly four spaces that starts a member. Deeper
    // lines and the closing brace do not match and stay in the body; the last method runs to the
    // end of the text.
    const end = rest.search(/\n {4}(?:@|override |private |fun |protected |internal )/);
    methods.set(match[1] ?? '', end < 0 ? rest : rest.slice(0, end));
  }
  return methods;
}

function declaredEvents(text: string): Map<string, string> {
  // The body is read up to the first "}", so the enum's entries must not contain braces. An entry
  // READY("ready") becomes the pair READY and ready: constant name first, wire name second.
  const body = /enum class NativeEvent\(val wire: String\)\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';
  return new Map([...body.matchAll(/([A-Z_]+)\("(\w+)"\)/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
}

/** The fields a record must carry, at any depth; optional ones may be left out. */
function requiredFields(shape: Shape): string[] {
  // A record with id and an optional art gives just id; whatever is nested in art is dropped with
  // it. For an either, the fields of all its alternatives count as required.
  if (shape.kind === 'record')
    return Object.entries(shape.fields)
      .filter(([name]) => !shape.optional.includes(name))
      .flatMap(([name, field]) => [name, ...requiredFields(field)]);
  if (shape.kind === 'list') return requiredFields(shape.of);
  if (shape.kind === 'either') return shape.of.flatMap(requiredFields);
  return [];
}

const methods = pluginMethods(plugin);
const events = declaredEvents(allKotlin);

describe('the Kotlin MusicPlayer plugin', () => {
  it('registers under the name the page looks it up by', () => {
    expect(plugin).toContain(`@CapacitorPlugin(name = "${NATIVE_PLAYER_NAME}")`);
    expect(plugin).toMatch(/class MusicPlayerPlugin\s*:\s*Plugin\(\)/);
  });

  it('has a @PluginMethod for every operation of the contract, and none besides', () => {
    expect([...methods.keys()].sort()).toEqual(Object.keys(NATIVE_OPERATIONS).sort());
  });

  it("leaves addListener to Capacitor's plugin base, which answers it for every event", () => {
    const base = readFileSync(
      path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
      'utf8',
    );
    expect(base).toMatch(
      new RegExp(`@PluginMethod\\([^)]*\\)\\s+public void ${NATIVE_LISTENER_OPERATION}\\(PluginCall call\\)`),
    );
  });

  it('declares and emits every event of the contract, and none besides', () => {
    expect([...events.values()].sort()).toEqual(Object.keys(NATIVE_EVENTS).sort());
    // Declaring an event is not enough: its constant must also appear directly inside an emit(
    // call. This compares constant names, while the line above compares wire names.
    const emitted = new Set([...allKotlin.matchAll(/emit\(\s*NativeEvent\.([A-Z_]+)/g)].map((m) => m[1]));
    expect([...events.keys()].filter((entry) => !emitted.has(entry))).toEqual([]);
  });

  it.each(Object.entries(NATIVE_OPERATIONS))('%s reads its arguments by their contract names', (op, contract) => {
    // An operation without a method gets an empty body, so all its arguments are listed as
    // missing.
    const body = methods.get(op) ?? '';
    const missing = Object.keys(contract.args.kind === 'record' ? contract.args.fields : {}).filter(
      (field) => !body.includes(`"${field}"`),
    );
    expect(missing).toEqual([]);
  });

  it('writes every required field of the replies and event payloads under its contract name', () => {
    const shapes = [...Object.values(NATIVE_OPERATIONS).map((op) => op.reply), ...Object.values(NATIVE_EVENTS)];
    const names = new Set(shapes.flatMap(requiredFields));
    // The queue entries arrive as arguments; their fields are read in the JSON helpers.
    for (const name of requiredFields(NATIVE_OPERATIONS.setQueue.args)) names.add(name);
    // The names are pooled and looked up across all the Kotlin files, so a failure shows the field
    // but not which reply or event needs it.
    expect([...names].filter((name) => !allKotlin.includes(`"${name}"`))).toEqual([]);
  });

  it('fails and reports with the same sentences and statuses as the contract', () => {
    // Only constants with an upper-case name, no type annotation and a plain quoted value are
    // collected. Each contract text must equal one of them in full; extra constants are ignored.
    const declared = [...allKotlin.matchAll(/const val [A-Z_]+ = "([^"]*)"/g)].map((m) => m[1]);
    const contractTexts = [
      ...Object.values(NATIVE_ERRORS),
      ...Object.values(NATIVE_DOWNLOAD_STATUSES),
      NATIVE_DOWNLOAD_CANCELED_MESSAGE,
    ];
    expect(contractTexts.filter((text) => !declared.includes(text))).toEqual([]);
  });
});

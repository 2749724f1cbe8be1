// The Kotlin plugin against the written contract: names, arguments, reply and payload fields where each
// is built, and sentences.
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
} from '../../src/playback/nativeContract';
import { kotlinContractProblems } from '../kit/kotlinContract';

const root = path.resolve(import.meta.dirname, '../..');
const pluginDir = path.join(root, 'android/app/src/main/java/app/tavlo/player/playback');
/**
 * Keyed by bare file name, because the folder is read without recursion: a Kotlin file in a
 * subfolder is left out of every check below.
 */
const sources = Object.fromEntries(
  readdirSync(pluginDir)
    .filter((name) => name.endsWith('.kt'))
    .map((name) => [name, readFileSync(path.join(pluginDir, name), 'utf8')]),
);
const allKotlin = Object.values(sources).join('\n');
/**
 * If the file is missing, the empty text leaves the name and method checks to fail as ordinary
 * assertions, not as an error while the module loads.
 */
const plugin = sources['MusicPlayerPlugin.kt'] ?? '';

/** Each `@PluginMethod fun name(call: PluginCall)` with its text up to the next member of the class. */
function pluginMethods(text: string): Map<string, string> {
  const methods = new Map<string, string>();
  // Accepts the annotation with or without an argument list, but the function must take exactly
  // one parameter, of type PluginCall; its name is free.
  const header = /@PluginMethod(?:\([^)]*\))?\s+fun\s+(\w+)\s*\(\s*\w+\s*:\s*PluginCall\s*\)/g;
  for (const match of text.matchAll(header)) {
    const rest = text.slice((match.index ?? 0) + match[0].length);
    // Relies on four-space indentation: a line indented deeper is still part of the body, while an
    // annotation or listed keyword at exactly four spaces ends it. The last method runs to the end
    // of the text.
    const end = rest.search(/\n {4}(?:@|override |private |fun |protected |internal )/);
    methods.set(match[1] ?? '', end < 0 ? rest : rest.slice(0, end));
  }
  return methods;
}

/**
 * Maps each entry's constant name to its wire string, so `READY("ready")` gives READY → ready. The
 * body is cut at the first closing brace, and an enum that is not found gives an empty map.
 */
function enumWires(text: string, enumName: string): Map<string, string> {
  const body = new RegExp(`enum class ${enumName}\\(val wire: String\\)\\s*\\{([^}]*)\\}`).exec(text)?.[1] ?? '';
  return new Map([...body.matchAll(/([A-Z_]+)\("(\w+)"\)/g)].map((m) => [m[1] ?? '', m[2] ?? '']));
}

const methods = pluginMethods(plugin);
const events = enumWires(allKotlin, 'NativeEvent');

describe('the Kotlin MusicPlayer plugin', () => {
  it('registers under the name the page looks it up by', () => {
    expect(plugin).toMatch(new RegExp(`@CapacitorPlugin\\(\\s*name = "${NATIVE_PLAYER_NAME}"`));
    expect(plugin).toMatch(/class MusicPlayerPlugin\s*:\s*Plugin\(\)/);
  });

  it('has a @PluginMethod for every operation of the contract, and none besides', () => {
    // Comparing whole sorted lists makes a missing method and a surplus one fail alike.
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
    // The first check compares wire strings, this one constant names. An event counts as emitted
    // only where `emit(` is directly followed by `NativeEvent.` and the constant, so passing it
    // through a variable would not be seen.
    const emitted = new Set([...allKotlin.matchAll(/emit\(\s*NativeEvent\.([A-Z_]+)/g)].map((m) => m[1]));
    expect([...events.keys()].filter((entry) => !emitted.has(entry))).toEqual([]);
  });

  it('reads each argument, and writes each reply and event field, under its contract name where it is built', () => {
    const contract = { operations: NATIVE_OPERATIONS, events: NATIVE_EVENTS };
    expect(kotlinContractProblems({ sources, pluginFile: 'MusicPlayerPlugin.kt' }, contract)).toEqual([]);
  });

  it('reports the playing states the contract names, and no others', () => {
    const { state } = NATIVE_EVENTS.playingStateChanged.fields;
    const named = state.of.map((option) => option.value);
    expect([...enumWires(allKotlin, 'PlayingState').values()].sort()).toEqual([...named].sort());
  });

  it('declares in the manifest each permission its annotation asks for', () => {
    const manifest = readFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Constants are keyed as `Object.NAME`, the way the annotation refers to them. A block ends at
    // the first closing brace in column zero, so an object nested in a class is not delimited
    // properly by this pattern.
    const constants = new Map<string, string>(
      [...allKotlin.matchAll(/object (\w+)[\s\S]*?\n\}/g)].flatMap((block) =>
        [...(block[0] ?? '').matchAll(/const val (\w+) = "([^"]*)"/g)].map(
          (m) => [`${block[1]}.${m[1]}`, m[2] ?? ''] as const,
        ),
      ),
    );
    // A name with no matching constant is kept as written, quotes included if it is a string
    // literal.
    const asked = [...plugin.matchAll(/Permission\(strings = \[([^\]]*)\]/g)].flatMap((m) =>
      (m[1] ?? '').split(',').map((name) => constants.get(name.trim()) ?? name.trim()),
    );
    // Pinning the exact list also keeps the loop below from passing on an empty one.
    expect(asked).toEqual(['android.permission.POST_NOTIFICATIONS']);
    for (const permission of asked) expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it('fails and reports with the same sentences and statuses as the contract', () => {
    const declared = [...allKotlin.matchAll(/const val [A-Z_]+ = "([^"]*)"/g)].map((m) => m[1]);
    const contractTexts = [
      ...Object.values(NATIVE_ERRORS),
      ...Object.values(NATIVE_DOWNLOAD_STATUSES),
      NATIVE_DOWNLOAD_CANCELED_MESSAGE,
    ];
    // One-way on purpose of the filter: each contract text must be declared in Kotlin, while
    // further Kotlin constants are allowed.
    expect(contractTexts.filter((text) => !declared.includes(text))).toEqual([]);
  });
});

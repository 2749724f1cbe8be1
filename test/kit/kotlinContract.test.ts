/*
 * Exercises the check that compares a plugin's Kotlin source with the bridge contract, using a
 * small contract and a small plugin that agree. Most cases break that agreement by one text edit,
 * or by renaming a field in the contract, and expect the exact list of problems. The last case
 * looks at the real contract instead, to pin which reply fields count as required.
 */
import { describe, expect, it } from 'vitest';
import { kotlinContractProblems, requiredFields } from './kotlinContract';
import { NATIVE_OPERATIONS } from '../../src/playback/nativeContract';

/**
 * Shorthand for a contract record: `record({ position: 'n' }, ['position'])` gives a field
 * `position` of kind number that is also listed as optional.
 */
const record = (fields: Record<string, 'n' | 's'>, optional: string[] = []) => ({
  kind: 'record' as const,
  fields: Object.fromEntries(
    Object.entries(fields).map(([name, kind]) => [
      name,
      { kind: kind === 'n' ? 'number' : 'string' } as const,
    ]),
  ),
  optional,
});

/**
 * `position` is optional as an argument of `seek` but required in its reply, and both event fields
 * are optional, so the cases below can tell the rules apart.
 */
const contract = {
  operations: {
    seek: { args: record({ position: 'n' }, ['position']), reply: record({ position: 'n' }) },
    lookUp: { args: record({ id: 's' }), reply: record({ id: 's', summary: 'n' }) },
  },
  events: { statusUpdate: record({ position: 'n', duration: 'n' }, ['position', 'duration']) },
};

// A plugin in the shape of the real one: replies and payloads built in methods, emitters and helpers.
const plugin = (edit: (text: string) => string = (text) => text) => ({
  pluginFile: 'Plugin.kt',
  sources: {
    'Plugin.kt': edit(`
class Plugin {
    @PluginMethod
    fun seek(call: PluginCall) {
        val position = call.getDouble("position", 0.0) ?: 0.0
        withPlayer(call) { call.resolve(JSObject().put("position", it.seek(position))) }
    }

    @PluginMethod
    fun lookUp(call: PluginCall) {
        val id = call.text("id")
        call.resolve(JSObject().put("id", id).put("summary", BridgeJson.summary(id)))
    }

    override fun status(position: Double, duration: Double?) {
        val payload = JSObject().put("position", position)
        if (duration != null) payload.put("duration", duration)
        emit(NativeEvent.STATUS_UPDATE, payload)
    }

    private fun withPlayer(call: PluginCall, action: (Hub) -> Unit) = action(hub)

    private fun PluginCall.text(name: String): String = getString(name, "") ?: ""
}`),
    'BridgeJson.kt': `
object BridgeJson {
    fun summary(id: String): Int = id.length
}`,
    'NativeEvent.kt': `enum class NativeEvent(val wire: String) { STATUS_UPDATE("statusUpdate") }`,
  },
});

describe('holding Kotlin source to the contract where each record is built', () => {
  it('finds nothing in a plugin that agrees', () => {
    // The baseline for the edited cases: since the untouched plugin yields an empty list, whatever
    // they report comes from their edit.
    expect(kotlinContractProblems(plugin(), contract)).toEqual([]);
  });

  // Each row holds a name, the text to find with its replacement, and the problems expected in
  // order. A missing optional event field goes unreported, so renaming `duration` gives one
  // problem, for the unknown `length`. An optional argument that is never read is reported, so
  // renaming `position` in `seek` gives two.
  it.each([
    [
      'a renamed optional event field',
      ['"duration", duration', '"length", duration'],
      ['statusUpdate from status writes "length", which the contract lacks'],
    ],
    [
      'a renamed reply field',
      ['put("position", it', 'put("offset", it'],
      [`seek's reply never writes "position"`, `seek's reply writes "offset", which the contract lacks`],
    ],
    [
      'a renamed optional argument',
      ['getDouble("position"', 'getDouble("seconds"'],
      ['seek never reads "position"', 'seek reads "seconds", which the contract lacks'],
    ],
    [
      'a field written in another method only',
      ['.put("summary", BridgeJson.summary(id))', ''],
      [`lookUp's reply never writes "summary"`],
    ],
    [
      'an operation without its annotation',
      ['@PluginMethod\n    fun lookUp', 'fun lookUp'],
      ['lookUp has no @PluginMethod'],
    ],
  ])('names %s', (_name, [from = '', to = ''], problems) => {
    // `replace` with a string changes only the first match, so the text to find must be specific:
    // `put("position", it` hits the reply of `seek` and not the status payload. Text that matches
    // nothing leaves the plugin unedited, and the row then fails on an empty list. Spaces and line
    // breaks must match the Kotlin above exactly.
    expect(
      kotlinContractProblems(
        plugin((text) => text.replace(from, to)),
        contract,
      ),
    ).toEqual(problems);
  });

  it('names a field the written contract renamed, against the same source', () => {
    // No optional list is passed here, so both fields become required. That is why the absent
    // `length` is reported this time, along with the now unknown `duration`.
    const renamed = { ...contract, events: { statusUpdate: record({ position: 'n', length: 'n' }) } };
    expect(kotlinContractProblems(plugin(), renamed)).toEqual([
      'statusUpdate from status never writes "length"',
      'statusUpdate from status writes "duration", which the contract lacks',
    ]);
  });

  it('requires of a record-or-null only what both allow, so a null reply is enough', () => {
    // Only the outer `track` is required; the fields inside a track are not, as the reply may
    // carry null in its place.
    expect(requiredFields(NATIVE_OPERATIONS.downloadTrack.reply)).toEqual(['track']);
  });
});

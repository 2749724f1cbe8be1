/**
 * What the phone's MusicPlayer component answers, written down once: every operation with its argument
 * and reply records, every event with its payload, and the sentences it fails with. The in-process
 * stand-in and the Kotlin plugin under `android/` both follow it; the contract tests hold them to it, and
 * the compile-time checks at the end keep it equal to the bridge types.
 */
import type { BridgeEvents, PlayerBridge } from './bridgeTypes';

/**
 * Describes a value as plain data, so that shapeProblems can walk it at run time and ShapeType can
 * turn the same description into a TypeScript type. Shapes nest through lists, records and
 * alternatives.
 */
export type Shape =
  | { readonly kind: 'string' }
  | { readonly kind: 'number' }
  | { readonly kind: 'boolean' }
  | { readonly kind: 'null' }
  | { readonly kind: 'literal'; readonly value: string | number | boolean }
  | { readonly kind: 'list'; readonly of: Shape }
  | {
      readonly kind: 'record';
      readonly fields: Readonly<Record<string, Shape>>;
      /**
       * Keys of fields that may be absent. Such a field is still checked against its shape when it
       * is there.
       */
      readonly optional: readonly string[];
    }
  | { readonly kind: 'either'; readonly of: readonly Shape[] };

/**
 * The const assertion keeps each kind a literal type; widened to string, ShapeType could not tell
 * one shape from another.
 */
const text = { kind: 'string' } as const;
const num = { kind: 'number' } as const;
const flag = { kind: 'boolean' } as const;
const nothing = { kind: 'null' } as const;
/**
 * The type parameter keeps the exact value, so exactly(true) stands for the type true and not for
 * boolean.
 */
const exactly = <V extends string | number | boolean>(value: V) => ({ kind: 'literal', value }) as const;
const listOf = <S extends Shape>(of: S) => ({ kind: 'list', of }) as const;
/**
 * The options are inferred as a tuple, from which ShapeType makes a union: either(text, nothing)
 * becomes string | null.
 */
const either = <S extends readonly Shape[]>(...of: S) => ({ kind: 'either', of }) as const;
/**
 * The empty optional list makes every field required.
 */
function record<F extends Record<string, Shape>>(fields: F) {
  return { kind: 'record', fields, optional: [] } as const;
}
/**
 * The const parameter keeps the optional key names as literals, which ShapeType needs to split
 * required fields from optional ones. Its constraint refuses a key that the fields do not have.
 */
function recordWithOptional<F extends Record<string, Shape>, const O extends readonly (keyof F & string)[]>(
  fields: F,
  optional: O,
) {
  return { kind: 'record', fields, optional } as const;
}

/**
 * When the message is left out, normalizeEqualizerState puts the idle message in its place.
 */
const equalizerState = recordWithOptional(
  { available: flag, enabled: flag, currentPreset: num, presets: listOf(text), message: text },
  ['message'],
);
const summary = record({ count: num, totalBytes: num });
/** The fields of a stored copy that callers rely on; the plugin sends no others. */
const downloadedTrack = recordWithOptional(
  {
    id: text,
    originalId: text,
    videoId: text,
    title: text,
    artist: text,
    album: text,
    coverArt: either(text, nothing),
    duration: num,
    source: exactly('downloaded'),
    streamUrl: text,
    sizeBytes: num,
  },
  ['originalId', 'videoId', 'album', 'coverArt'],
);
/**
 * No field may be left out: an empty artwork text or a gain of 0 fits, a missing one is a problem.
 */
const queueItem = record({
  id: text,
  index: num,
  url: text,
  title: text,
  artist: text,
  artwork: text,
  gain: num,
});
const downloadRequest = record({
  id: text,
  title: text,
  artist: text,
  album: text,
  artwork: text,
  duration: num,
  url: text,
});
/**
 * Fits {} alone; any field in it is reported as not in the contract.
 */
const none = record({});

/** The sentences the component fails with; callers may match on them. */
export const NATIVE_ERRORS = {
  urlRequired: 'Track URL is required',
  nothingToResume: 'Nothing to resume',
  equalizerUnavailable: 'Equalizer needs an active playback session',
  unknownPreset: 'Unknown preset',
  downloadIdRequired: 'Download id is required',
  downloadUrlNotWeb: 'Download URL must be http or https',
  downloadRunning: 'Download already running',
  noSuchDownload: 'No such download',
} as const;

/**
 * Taken from the table, so an operation cannot list a sentence that does not exist.
 */
type ErrorKey = keyof typeof NATIVE_ERRORS;

interface OperationContract {
  readonly args: Shape;
  readonly reply: Shape;
  readonly errors: readonly ErrorKey[];
}

/**
 * The type parameters keep each operation's precise shapes. Typed as plain Shape, they would leave
 * the compile-time checks nothing exact to compare. Without an error list the operation gets an
 * empty one.
 */
const operation = <A extends Shape, R extends Shape>(args: A, reply: R, errors: readonly ErrorKey[] = []) =>
  ({ args, reply, errors }) as const;

/** The web player's own operations: the phone's volume is the system's, so the component has none. */
type WebOnlyOperation = 'setVolume' | 'describeStream';
/**
 * Each name left here must have an entry in the table below, and the table may hold no other; its
 * satisfies clause enforces both.
 */
type NativeBridgeOperation = Exclude<keyof PlayerBridge, 'addListener' | WebOnlyOperation>;

/** Every operation but `addListener`, which Capacitor's plugin base answers for every event below. */
export const NATIVE_OPERATIONS = {
  play: operation(
    recordWithOptional({ url: text, title: text, artist: text, artwork: text }, [
      'title',
      'artist',
      'artwork',
    ]),
    record({ playing: exactly(true) }),
    ['urlRequired'],
  ),
  pause: operation(none, record({ playing: exactly(false) })),
  resume: operation(none, record({ playing: exactly(true) }), ['nothingToResume']),
  seek: operation(recordWithOptional({ position: num }, ['position']), record({ position: num })),
  setQueue: operation(
    record({ tracks: listOf(queueItem), currentIndex: num, offset: num }),
    record({ ok: exactly(true), size: num }),
  ),
  getEqualizerState: operation(none, equalizerState),
  setEqualizerEnabled: operation(record({ enabled: flag }), equalizerState, ['equalizerUnavailable']),
  setEqualizerPreset: operation(record({ preset: num }), equalizerState, [
    'equalizerUnavailable',
    'unknownPreset',
  ]),
  getDownloadedTracks: operation(none, record({ tracks: listOf(downloadedTrack), summary })),
  downloadTrack: operation(downloadRequest, record({ track: either(downloadedTrack, nothing) }), [
    'downloadIdRequired',
    'downloadUrlNotWeb',
    'downloadRunning',
  ]),
  cancelDownload: operation(record({ id: text }), record({ id: text }), ['noSuchDownload']),
  deleteDownloadedTrack: operation(record({ id: text }), record({ deleted: flag, summary })),
} satisfies Record<NativeBridgeOperation, OperationContract>;

/**
 * Checks the name against the bridge while keeping its literal type.
 */
export const NATIVE_LISTENER_OPERATION = 'addListener' satisfies keyof PlayerBridge;

/**
 * Every bridge event needs an entry here, and satisfies keeps the precise shapes for the
 * comparison at the end. In nextTrack, pressed set to true is the listener's skip; the transport
 * treats its absence as the track's natural end.
 */
export const NATIVE_EVENTS = {
  statusUpdate: recordWithOptional({ position: num, duration: num }, ['position', 'duration']),
  playingStateChanged: record({
    state: either(exactly('playing'), exactly('paused'), exactly('buffering'), exactly('ended')),
    position: num,
  }),
  nextTrack: recordWithOptional({ pressed: flag }, ['pressed']),
  prevTrack: none,
  playbackError: recordWithOptional({ message: text }, ['message']),
  queueIndexChanged: record({ index: num }),
  downloadProgress: record({ id: text, title: text, progress: num, status: text }),
  downloadCompleted: record({ track: downloadedTrack, summary }),
  downloadFailed: record({ id: text, status: text, message: text }),
} satisfies Record<keyof BridgeEvents, Shape>;

/** Download statuses the component reports besides the ones the app sets itself. */
export const NATIVE_DOWNLOAD_STATUSES = {
  downloading: 'downloading',
  completed: 'completed',
  failed: 'failed',
  canceled: 'canceled',
} as const;
export const NATIVE_DOWNLOAD_CANCELED_MESSAGE = 'Download canceled.';

/**
 * Follows the table's keys, so addListener and the web-only operations are not among them.
 */
export type NativeOperationName = keyof typeof NATIVE_OPERATIONS;

/** Where a value departs from a shape, as readable paths ("tracks[0].url: expected string"); empty when it fits. */
export function shapeProblems(value: unknown, shape: Shape, path = '$'): string[] {
  // Branches return their problems and do not throw. Nested values are checked by the same
  // function with a longer path, so one call can report several departures, each with its place.
  switch (shape.kind) {
    case 'string':
    case 'number':
    case 'boolean':
      // NaN and the infinities are numbers to typeof, but JSON would turn them into null, so they
      // do not fit.
      return typeof value === shape.kind && !(shape.kind === 'number' && !Number.isFinite(value))
        ? []
        : [`${path}: expected ${shape.kind}, got ${describe(value)}`];
    case 'null':
      return value === null ? [] : [`${path}: expected null, got ${describe(value)}`];
    case 'literal':
      return value === shape.value
        ? []
        : [`${path}: expected ${JSON.stringify(shape.value)}, got ${describe(value)}`];
    case 'list':
      // An empty list fits whatever its entries should be.
      return Array.isArray(value)
        ? value.flatMap((entry, index) => shapeProblems(entry, shape.of, `${path}[${index}]`))
        : [`${path}: expected a list, got ${describe(value)}`];
    case 'either':
      // One fitting option is enough. When none fits, the options' own problems are dropped and
      // only their kinds named: a coverArt of 3 gives 'fits none of string, null, got number 3'.
      return shape.of.some((option) => shapeProblems(value, option, path).length === 0)
        ? []
        : [
            `${path}: fits none of ${shape.of.map((option) => option.kind).join(', ')}, got ${describe(value)}`,
          ];
    case 'record': {
      // To typeof, null and lists are objects too, so both are ruled out before the fields are
      // read.
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return [`${path}: expected a record, got ${describe(value)}`];
      const fields = value as Record<string, unknown>;
      // Records are closed, so extra keys are problems. Object.hasOwn keeps an inherited name such
      // as toString from passing as a known field.
      const problems = Object.keys(fields)
        .filter((key) => !Object.hasOwn(shape.fields, key))
        .map((key) => `${path}.${key}: not in the contract`);
      for (const [key, fieldShape] of Object.entries(shape.fields)) {
        // A field set to undefined counts as absent, whereas null counts as present and must fit
        // the field's shape.
        const present = Object.hasOwn(fields, key) && fields[key] !== undefined;
        if (!present) {
          if (!shape.optional.includes(key)) problems.push(`${path}.${key}: missing`);
          // An absent field has no value to check, whether or not it was allowed to be absent.
          continue;
        }
        problems.push(...shapeProblems(fields[key], fieldShape, `${path}.${key}`));
      }
      return problems;
    }
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  // Adds the value to its type, so 3 reads 'number 3'. NaN reads 'number null', because JSON has
  // no form for it.
  return typeof value === 'object' ? 'a record' : `${typeof value} ${JSON.stringify(value)}`;
}

// Compile-time: the written shapes and the bridge's TypeScript types say the same thing.
type ShapeType<S> = S extends { kind: 'string' }
  ? string
  : S extends { kind: 'number' }
    ? number
    : S extends { kind: 'boolean' }
      ? boolean
      : S extends { kind: 'null' }
        ? null
        : S extends { kind: 'literal'; value: infer V }
          ? V
          : S extends { kind: 'list'; of: infer E }
            ? ShapeType<E>[]
            : S extends { kind: 'either'; of: readonly (infer E)[] }
              ? ShapeType<E>
              : S extends { kind: 'record'; fields: infer F; optional: infer O extends readonly string[] }
                ? Flatten<
                    { [K in keyof F as K extends O[number] ? never : K]: ShapeType<F[K]> } & {
                      /**
                       * The first half of the intersection drops the optional keys, and this half
                       * keeps only those, marked with a question mark.
                       */
                      [K in keyof F as K extends O[number] ? K : never]?: ShapeType<F[K]>;
                    }
                  >
                : never;
/**
 * Merges the intersection of required and optional fields into one plain object type.
 */
type Flatten<T> = { [K in keyof T]: T[K] };
/**
 * True when each type is assignable to the other. The brackets compare unions whole; without them
 * boolean would be split into true and false and tested one by one.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Ops = typeof NATIVE_OPERATIONS;
/**
 * An operation that does not take exactly one argument is compared as an empty record, which is
 * what none describes.
 */
type ArgsOf<K extends NativeBridgeOperation> =
  Parameters<PlayerBridge[K]> extends [infer A] ? A : Record<string, never>;
/**
 * Unwraps the promise, as the contract describes the answer itself.
 */
type ReplyOf<K extends NativeBridgeOperation> = Awaited<ReturnType<PlayerBridge[K]>>;
type ArgsAgree = { [K in keyof Ops]: Same<ShapeType<Ops[K]['args']>, ArgsOf<K>> };
// setQueue's reply is not read by callers, so the bridge leaves it open.
type RepliesAgree = { [K in Exclude<keyof Ops, 'setQueue'>]: Same<ShapeType<Ops[K]['reply']>, ReplyOf<K>> };
type EventsAgree = { [K in keyof BridgeEvents]: Same<ShapeType<(typeof NATIVE_EVENTS)[K]>, BridgeEvents[K]> };
/**
 * Looking up all keys gives the union of the results. One false among them makes it boolean, which
 * does not extend true, so the matching true in the tuple below stops compiling.
 */
type AllTrue<T> = T[keyof T] extends true ? true : false;
/** A compile-time check that the contract and the bridge's types agree; read by the type checker only. @public */
export const contractMatchesBridgeTypes: [AllTrue<ArgsAgree>, AllTrue<RepliesAgree>, AllTrue<EventsAgree>] = [
  true,
  true,
  true,
];

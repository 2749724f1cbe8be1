/** What the engine learns about streams: the resolver, which only asks sources, and the address book. */
import { mergeTrack, type Track } from '../core/track';
import { isPreviewStream } from '../services/streams/streamFacts';
import type {
  PlaybackResolution,
  ResolveOptions,
  ResolveRecorder,
} from '../services/streams/streamResolverTypes';
import { carriesResolution, catalogCopy, createAddressBook, type AddressPriority } from './addressBook';
import type { PlaybackResolver, PlayerEngineDeps, PlayerState } from './engineState';

export type EngineResolution = ReturnType<typeof createEngineResolution>;

export function createEngineResolution(deps: {
  createResolver: PlayerEngineDeps['createResolver'];
  record: ResolveRecorder;
  getState: () => PlayerState;
  now: () => number;
  onLearned?: () => void;
}) {
  const book = createAddressBook({ now: deps.now, onLearned: deps.onLearned });
  const resolver: PlaybackResolver = deps.createResolver(deps.record);

  /** Asks the sources; the track goes without the addresses earlier resolutions gave it. */
  const resolve = (track: Track, extra: ResolveOptions): Promise<PlaybackResolution> => {
    const state = deps.getState();
    return resolver.resolveForPlayback(catalogCopy(track), {
      offlineOnly: state.offlineOnlyMode,
      strictFullTracks: state.strictFullTracksMode,
      isDead: book.isDead,
      ...extra,
    });
  };

  /** The track with an address the book may hand out now, or null. */
  const ready = (track: Track): Track | null => {
    // A track that carries a resolution (a resumed or restored one) gives it to the book, which ages it.
    if (carriesResolution(track) && !book.ready(track))
      book.store(track, 'played', Number(track.streamResolvedAt));
    const state = deps.getState();
    // Those modes are the resolver's to judge; only its answer may play under them.
    if (state.offlineOnlyMode) return null;
    const found = book.ready(track);
    // A preview kept while strict mode was off is no answer once it is on.
    const own = catalogCopy(track).streamUrl;
    if (found && state.strictFullTracksMode && found.streamUrl === own && isPreviewStream(track, own))
      return null;
    return found;
  };

  return {
    resolver,
    book,
    resolve,
    ready,
    /** One request per track: a start joins a pre-resolution or a warm-up under way. */
    request: (
      track: Track,
      priority: AddressPriority,
      extra: ResolveOptions,
      options?: { replace?: boolean },
    ): Promise<PlaybackResolution> => book.request(track, priority, () => resolve(track, extra), options),
    /** The track with its fresh address when the book holds one, else as it is. */
    withAddress: (track: Track): Track => ready(track) ?? track,
    /** Keeps addresses found elsewhere (the phone's window); the track keeps its catalog fields. */
    storeAll(tracks: readonly Track[]): void {
      for (const track of tracks)
        if (carriesResolution(track)) book.store(mergeTrack(track, track), 'played');
    },
  };
}

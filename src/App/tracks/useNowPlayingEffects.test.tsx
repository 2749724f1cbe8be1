import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { okResult, failResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import type { NowPlaying } from '../../services/integrations/lastfmProxy';
import { buildPluginList } from '../../services/integrations/pluginRegistry';
import type { PluginEntry, PluginId } from '../../services/integrations/pluginRegistry';
import type { EnrichmentClients, EnrichmentRecord } from './useNowPlayingEffects';
import { useNowPlayingReport, useTrackEnrichment } from './useNowPlayingEffects';

const track = (id: string, extra: Partial<Track> = {}): Track => ({
  id,
  title: `Title ${id}`,
  artist: 'Mira Solvik',
  duration: 200,
  ...extra,
});

const allEnabled = buildPluginList([]);
const without = (...ids: PluginId[]) => buildPluginList(ids);

describe('useNowPlayingReport', () => {
  function report(initial: Track | null, plugins: readonly PluginEntry[] = allEnabled) {
    const lastfm = { sendNowPlayingSafe: vi.fn(async (_sent: NowPlaying) => okResult({})) };
    const hook = renderHook(({ t, p }) => useNowPlayingReport(t, p, lastfm), {
      initialProps: { t: initial, p: plugins },
    });
    const play = (t: Track | null, p: readonly PluginEntry[] = plugins) => hook.rerender({ t, p });
    return { lastfm, play };
  }

  it('reports a track once however often it comes again in a row, and again after another', () => {
    const { lastfm, play } = report(track('yt-a', { album: 'Tidewater' }));
    play(track('yt-a'));
    play(track('download-a'));
    play(track('yt-b', { duration: NaN }));
    play(track('yt-a'));
    expect(lastfm.sendNowPlayingSafe.mock.calls.map(([sent]) => sent)).toEqual([
      { track: 'Title yt-a', artist: 'Mira Solvik', album: 'Tidewater', durationSec: 200 },
      { track: 'Title yt-b', artist: 'Mira Solvik', album: '', durationSec: 0 },
      { track: 'Title yt-a', artist: 'Mira Solvik', album: '', durationSec: 200 },
    ]);
  });

  it('reports nothing while the plugin is off, and keeps the last key through switching it off', () => {
    const { lastfm, play } = report(track('yt-a'));
    const off = without('kestrel-plugin-lastfm');
    play(track('yt-a'), off);
    play(track('yt-b'), off);
    play(track('yt-a'), allEnabled);
    play(null, allEnabled);
    expect(lastfm.sendNowPlayingSafe).toHaveBeenCalledTimes(1);
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Answer = SafeResult<EnrichmentRecord | null>;
const mb = (id: string) => okResult({ source: 'musicbrainz', recordingMbid: id } as EnrichmentRecord);
const discogs = okResult({ source: 'discogs', releaseId: '9' } as EnrichmentRecord);
const spotify = okResult({ source: 'spotify', trackId: 's' } as EnrichmentRecord);

function clientsAnswering(answers: { [K in keyof EnrichmentClients]: (title: string) => Promise<Answer> }) {
  const wrap = (answer: (title: string) => Promise<Answer>) => ({
    enrichTrackSafe: vi.fn(({ title }: { title: string }) => answer(title)),
  });
  return {
    musicbrainz: wrap(answers.musicbrainz),
    discogs: wrap(answers.discogs),
    spotify: wrap(answers.spotify),
  };
}

describe('useTrackEnrichment', () => {
  const settled = () => act(async () => {});
  const a = track('yt-a');

  it('keeps the successful records in source order, each asked only while its plugin is on', async () => {
    const clients = clientsAnswering({
      musicbrainz: async () => mb('m'),
      discogs: async () => failResult(null, 'Discogs token is not configured.'),
      spotify: async () => spotify,
    });
    const hook = renderHook(({ p }) => useTrackEnrichment(a, p, clients), {
      initialProps: { p: allEnabled as readonly PluginEntry[] },
    });
    await settled();
    expect(hook.result.current).toEqual([mb('m').data, spotify.data]);
    expect(clients.musicbrainz.enrichTrackSafe).toHaveBeenCalledWith({
      title: 'Title yt-a',
      artist: 'Mira Solvik',
    });

    hook.rerender({ p: without('kestrel-plugin-musicbrainz', 'kestrel-plugin-something') });
    await settled();
    expect(hook.result.current).toBeNull();
    expect(clients.spotify.enrichTrackSafe).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'no plugin is on',
      without('kestrel-plugin-musicbrainz', 'kestrel-plugin-discogs', 'kestrel-plugin-something'),
    ],
    ['no track plays', allEnabled],
  ])('is none when %s', async (name, plugins) => {
    const clients = clientsAnswering({
      musicbrainz: async () => mb('m'),
      discogs: async () => discogs,
      spotify: async () => spotify,
    });
    const playing = name === 'no track plays' ? null : a;
    const hook = renderHook(() => useTrackEnrichment(playing, plugins, clients));
    await settled();
    expect(hook.result.current).toBeNull();
    expect(clients.musicbrainz.enrichTrackSafe).toHaveBeenCalledTimes(
      playing && name !== 'no plugin is on' ? 1 : 0,
    );
  });

  it('drops the answers for a track that is no longer playing, even when they arrive last', async () => {
    const slow = deferred<Answer>();
    const clients = clientsAnswering({
      musicbrainz: (title) => (title === 'Title yt-a' ? slow.promise : Promise.resolve(mb('b'))),
      discogs: async () => failResult(null, 'x'),
      spotify: async () => failResult(null, 'x'),
    });
    const hook = renderHook(({ t }) => useTrackEnrichment(t, allEnabled, clients), {
      initialProps: { t: a },
    });
    const b = track('yt-b');
    hook.rerender({ t: b });
    await settled();
    expect(hook.result.current).toEqual([mb('b').data]);
    slow.resolve(mb('a'));
    await settled();
    expect(hook.result.current).toEqual([mb('b').data]);
  });

  it("shows none while the next track's answers are pending, never the previous track's", async () => {
    const pending = deferred<Answer>();
    const clients = clientsAnswering({
      musicbrainz: (title) => (title === 'Title yt-a' ? Promise.resolve(mb('a')) : pending.promise),
      discogs: async () => failResult(null, 'x'),
      spotify: async () => failResult(null, 'x'),
    });
    const hook = renderHook(({ t }) => useTrackEnrichment(t, allEnabled, clients), {
      initialProps: { t: a },
    });
    await settled();
    expect(hook.result.current).toEqual([mb('a').data]);
    hook.rerender({ t: track('yt-b') });
    expect(hook.result.current).toBeNull();
    pending.resolve(mb('b'));
    await settled();
    expect(hook.result.current).toEqual([mb('b').data]);
  });
});

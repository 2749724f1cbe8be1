/*
 * Checks the service layer between the screens and the player bridge, once as the web player and
 * once as the phone. A case replaces single operations of a fake bridge and compares the service's
 * answer with what the bridge gave. On the web, downloads get fixed answers while the equalizer
 * still reaches the bridge; on the phone both go through, and malformed download answers are
 * repaired.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../test/kit/engineTestKit';
import { createNativeServices } from './nativeServices';

describe('nativeServices on the web', () => {
  const web = createNativeServices({ bridge: createFakeBridge().bridge, isNative: false });

  it('hands the equalizer to the web player, which has one of its own', async () => {
    const { bridge } = createFakeBridge();
    const state = {
      available: true,
      enabled: true,
      currentPreset: 2,
      presets: ['Normal', 'Classical', 'Dance'],
    };
    bridge.getEqualizerState = async () => state;
    // toBe asks for the very same object, so the service may not copy or reshape the bridge's
    // state.
    await expect(createNativeServices({ bridge, isNative: false }).getEqualizerState()).resolves.toBe(state);
  });

  it('answers downloads with empty records and inert listeners', async () => {
    await expect(web.getDownloadedTracks()).resolves.toEqual({
      tracks: [],
      summary: { count: 0, totalBytes: 0 },
    });
    await expect(web.deleteDownloadedTrack('a')).resolves.toEqual({
      deleted: false,
      summary: { count: 0, totalBytes: 0 },
    });
    await expect(web.cancelDownload('a')).resolves.toEqual({ id: 'a' });
    const handle = await web.onDownloadProgress(() => {});
    await expect(handle.remove()).resolves.toBeUndefined();
  });
});

describe('nativeServices on the phone', () => {
  // The list and the summary are repaired separately: the last row keeps its count of 2 beside an
  // empty list, while the first two fall back to zeros.
  it.each([
    { answer: { tracks: 'broken' }, expected: { tracks: [], summary: { count: 0, totalBytes: 0 } } },
    { answer: null, expected: { tracks: [], summary: { count: 0, totalBytes: 0 } } },
    {
      answer: { tracks: [], summary: { count: 2, totalBytes: 9 } },
      expected: { tracks: [], summary: { count: 2, totalBytes: 9 } },
    },
  ])('repairs a downloaded-tracks answer of $answer', async ({ answer, expected }) => {
    const fake = createFakeBridge();
    fake.bridge.getDownloadedTracks = async () => answer as never;
    const phone = createNativeServices({ bridge: fake.bridge, isNative: true });
    await expect(phone.getDownloadedTracks()).resolves.toEqual(expected);
  });

  it('passes calls through in the component shape', async () => {
    const fake = createFakeBridge();
    const seen: unknown[] = [];
    // The comma expression records the request first, then answers with a valid state.
    fake.bridge.setEqualizerPreset = async (request) => (
      seen.push(request),
      { available: true, enabled: true, currentPreset: 1, presets: [] }
    );
    // An answer without a track must come out as null, not undefined.
    fake.bridge.downloadTrack = async () => ({}) as never;
    const phone = createNativeServices({ bridge: fake.bridge, isNative: true });
    await phone.setEqualizerPreset(1);
    expect(seen).toEqual([{ preset: 1 }]);
    await expect(
      phone.downloadTrack({
        id: 'a',
        title: '',
        artist: '',
        album: '',
        artwork: '',
        duration: 0,
        url: 'https://x.test/a',
      }),
    ).resolves.toBeNull();
  });
});

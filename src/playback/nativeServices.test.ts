import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../test/kit/engineTestKit';
import { createNativeServices } from './nativeServices';

describe('nativeServices on the web', () => {
  const web = createNativeServices({ bridge: createFakeBridge().bridge, isNative: false });

  it('explains the equalizer only when asked for its state', async () => {
    await expect(web.getEqualizerState()).resolves.toEqual({
      available: false,
      enabled: false,
      currentPreset: 0,
      presets: [],
      message: 'Equalizer is available in the Android app.',
    });
    await expect(web.setEqualizerEnabled(true)).resolves.toEqual({
      available: false,
      enabled: false,
      currentPreset: 0,
      presets: [],
    });
    await expect(web.setEqualizerPreset(3)).resolves.not.toHaveProperty('message');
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
    fake.bridge.setEqualizerPreset = async (request) => (
      seen.push(request),
      { available: true, enabled: true, currentPreset: 1, presets: [] }
    );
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

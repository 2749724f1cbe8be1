/*
 * Checks that a saved file's extension follows its audio type, ignoring letter case and
 * parameters, and that a missing or non-audio type leaves the name alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileNameForType, saveAddressAsTypedFile } from './fileSave';

describe('fileNameForType', () => {
  it.each([
    ['audio/mpeg', 'Rain.mp3'],
    ['audio/mp4', 'Rain.m4a'],
    ['Audio/OGG; codecs=opus', 'Rain.ogg'],
    ['text/html', 'Rain.m4a'],
    [null, 'Rain.m4a'],
  ])('a file sent as %s is saved as %s', (type, name) => {
    expect(fileNameForType('Rain.m4a', type)).toBe(name);
  });

  it('keeps the suggested name when the server will not say its type', async () => {
    // The rejection is caught and the type stays null, so the name passes through unchanged.
    const fetcher = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await saveAddressAsTypedFile('https://cdn.example/a', 'Rain.m4a', fetcher)).toBe('Rain.m4a');
    // A Response without a given status is 200, so reply.ok holds and the header is read.
    const answering = vi.fn(async () => new Response(null, { headers: { 'content-type': 'audio/mpeg' } }));
    expect(await saveAddressAsTypedFile('/api/file/a', 'Rain.m4a', answering)).toBe('Rain.mp3');
    expect(answering).toHaveBeenCalledWith('/api/file/a', { method: 'HEAD' });
  });
});

import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('server settings', () => {
  it.each([
    ['TAVLO_PUBLIC_URL', 'https://music.example.org/', { publicUrl: 'https://music.example.org' }],
    ['TAVLO_PUBLIC_URL', 'http://10.0.0.5:8787/tavlo//', { publicUrl: 'http://10.0.0.5:8787/tavlo' }],
    [
      'TAVLO_CORS_ORIGINS',
      ' https://localhost, capacitor://localhost/ ,',
      { corsOrigins: ['https://localhost', 'capacitor://localhost'] },
    ],
    ['TAVLO_TRUST_PROXY', '127.0.0.1, 10.0.0.0/8', { trustProxy: ['127.0.0.1', '10.0.0.0/8'] }],
    ['TAVLO_REQUEST_TIMEOUT_MS', '5000', { requestTimeoutMs: 5000, headersTimeoutMs: 5000 }],
    ['TAVLO_RATE_PLAY_LIMIT', '7', { accounts: { rateLimits: { playReports: { limit: 7 } } } }],
  ])('reads %s=%s', (name, value, expected) => {
    expect(loadConfig({ [name]: value })).toMatchObject(expected);
  });

  it('defaults to no public address, no proxy and no other origin', () => {
    expect(loadConfig({})).toMatchObject({
      publicUrl: null,
      trustProxy: false,
      corsOrigins: [],
      serveSourceMaps: false,
    });
  });

  // The origin with an unclosed bracket fits the origin pattern and fails only when parsed as a
  // URL. `0` is below the minimum of 1, and `soon` is not a number.
  it.each([
    ['TAVLO_PUBLIC_URL', 'music.example.org'],
    ['TAVLO_PUBLIC_URL', 'ftp://music.example.org'],
    ['TAVLO_PUBLIC_URL', 'https://user:pw@music.example.org'],
    ['TAVLO_PUBLIC_URL', 'https://music.example.org/?a=1'],
    ['TAVLO_CORS_ORIGINS', 'https://localhost/app'],
    ['TAVLO_CORS_ORIGINS', '*'],
    ['TAVLO_CORS_ORIGINS', 'https://[::1'],
    ['TAVLO_MAX_CONNECTIONS', '0'],
    ['TAVLO_REQUEST_TIMEOUT_MS', 'soon'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    // Given a string, `toThrow` looks for it within the message, so the error must name the
    // setting.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

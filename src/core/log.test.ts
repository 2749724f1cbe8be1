/*
 * Checks which console methods each log function calls, and with what, using silent spies that are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logError, logInfo, logWarn } from './log';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The empty implementations keep the log out of the test output while still recording the calls.
 */
function spyConsole() {
  return {
    group: vi.spyOn(console, 'groupCollapsed').mockImplementation(() => undefined),
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    end: vi.spyOn(console, 'groupEnd').mockImplementation(() => undefined),
  };
}

describe('log', () => {
  it('writes an info group with the meta line only when meta has fields', () => {
    const c = spyConsole();
    logInfo('app.handleSearch', 'started', { query: 'x' });
    logInfo('app.handleSearch', 'done');
    expect(c.group.mock.calls).toEqual([
      ['[Tavlo][app.handleSearch] started'],
      ['[Tavlo][app.handleSearch] done'],
    ]);
    // The second call passes no meta; its default is an empty object, which writes no line, so one
    // entry is expected for two groups.
    expect(c.log.mock.calls).toEqual([['meta:', { query: 'x' }]]);
    expect(c.end).toHaveBeenCalledTimes(2);
  });

  it('writes an error group with the failure at error level', () => {
    const c = spyConsole();
    const failure = new Error('boom');
    logError('youtube.searchSongs', failure, { path: '/search' });
    expect(c.group).toHaveBeenCalledWith('[Tavlo][youtube.searchSongs] error');
    expect(c.log).toHaveBeenCalledWith('meta:', { path: '/search' });
    expect(c.error).toHaveBeenCalledWith(failure);
    expect(c.end).toHaveBeenCalledOnce();
  });

  it('writes a warning group with its message at warning level and nothing at error level', () => {
    const c = spyConsole();
    logWarn('app.persistedValue', 'Ignored a stored value', { key: 'zenko-favorites' });
    // A warning's message appears twice, as the group title and again at warning level inside the
    // group.
    expect(c.group).toHaveBeenCalledWith('[Tavlo][app.persistedValue] Ignored a stored value');
    expect(c.log).toHaveBeenCalledWith('meta:', { key: 'zenko-favorites' });
    expect(c.warn).toHaveBeenCalledWith('Ignored a stored value');
    expect(c.error).not.toHaveBeenCalled();
  });

  it('is silent without a console', () => {
    // The logger looks up the global console on every call, so removing it here takes effect at
    // once.
    vi.stubGlobal('console', undefined);
    try {
      expect(() => logError('x', new Error('y'))).not.toThrow();
    } finally {
      // The hook after each test restores spies but not stubbed globals; without this, a failed
      // assertion would leave later tests with no console.
      vi.unstubAllGlobals();
    }
  });
});

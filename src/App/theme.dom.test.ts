/*
 * Checks how the theme is chosen from the store and the page attribute, and how it toggles,
 * including with a store that throws on reading.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/keyValueStore';
import { nextTheme, readAppTheme, readStartupTheme, type TextStore } from './theme';

const broken: TextStore = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {},
};

describe('theme reading', () => {
  // In the second row an empty string counts as no choice, so reading goes on to the older key and
  // gives 'light'.
  it.each([
    [{ 'tavlo-theme': 'light', 'zenko-theme': 'dark' }, 'light'],
    [{ 'tavlo-theme': '', 'zenko-theme': 'light' }, 'light'],
    [{}, 'dark'],
  ])('at start %j gives %s', (stored, theme) => {
    expect(readStartupTheme(createMemoryStore(stored))).toBe(theme);
  });

  it('falls back to the page attribute, then dark, when the store is missing or unreadable', () => {
    expect(readAppTheme(createMemoryStore(), 'light')).toBe('light');
    expect(readAppTheme(broken, 'light')).toBe('light');
    expect(readAppTheme(broken, null)).toBe('dark');
    expect(readStartupTheme(broken)).toBe('dark');
  });

  // Just 'dark' turns to 'light'; unknown or empty text goes to 'dark'.
  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
    ['sepia', 'dark'],
    ['', 'dark'],
  ])('%j toggles to %s', (from, to) => {
    expect(nextTheme(from)).toBe(to);
  });
});

/** The app's keyboard shortcuts, one table for the key handler and the list in Settings. */
export type KeyAction = 'togglePlay' | 'skipNext' | 'skipPrev' | 'toggleMute' | 'focusSearch';

/** The app's keys, as Settings lists them; `shift` must match, and no Ctrl, Alt or Meta is held. */
export const APP_KEYS: ReadonlyArray<{
  code: string;
  shift: boolean;
  keys: string;
  does: string;
  action: KeyAction;
}> = [
  { code: 'Space', shift: false, keys: 'Space', does: 'Play or pause', action: 'togglePlay' },
  { code: 'ArrowRight', shift: false, keys: '→', does: 'Next track', action: 'skipNext' },
  { code: 'ArrowLeft', shift: false, keys: '←', does: 'Previous track', action: 'skipPrev' },
  { code: 'KeyN', shift: true, keys: 'Shift + N', does: 'Next track', action: 'skipNext' },
  { code: 'KeyP', shift: true, keys: 'Shift + P', does: 'Previous track', action: 'skipPrev' },
  { code: 'KeyM', shift: false, keys: 'M', does: 'Mute or unmute', action: 'toggleMute' },
  { code: 'Slash', shift: false, keys: '/', does: 'Search', action: 'focusSearch' },
];

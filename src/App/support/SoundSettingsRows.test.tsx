/*
 * Checks that choices made in the sound rows survive a new settings store. Two stores are built in
 * turn over one memory store, so the second render has to get its values from the shared key-value
 * data.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/keyValueStore';
import { createSoundSettings } from '../../playback/soundSettings';
import { SoundSettingsRows } from './SoundSettingsRows';

afterEach(cleanup);

describe('SoundSettingsRows', () => {
  it('keeps normalisation, pre-amp and crossfade across a reload', async () => {
    const kv = createMemoryStore();
    const user = userEvent.setup();
    render(<SoundSettingsRows store={createSoundSettings(kv)} />);
    await user.click(screen.getByRole('button', { name: 'Album' }));
    await user.selectOptions(screen.getByLabelText('Pre-amp'), '+3 dB');
    await user.selectOptions(screen.getByLabelText('Crossfade length'), '6 s');
    // Unmounts the first render; with both mounted, getByRole would find two 'Album' buttons and
    // throw.
    cleanup();

    render(<SoundSettingsRows store={createSoundSettings(kv)} />);
    expect(screen.getByRole('button', { name: 'Album' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Off' }).getAttribute('aria-pressed')).toBe('false');
    // The option labelled '+3 dB' has the value 3, which a select reports as a string.
    expect((screen.getByLabelText('Pre-amp') as HTMLSelectElement).value).toBe('3');
    expect((screen.getByLabelText('Crossfade length') as HTMLSelectElement).value).toBe('6');
  });
});

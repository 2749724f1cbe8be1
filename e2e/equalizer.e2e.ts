/*
 * Operates the equalizer dialog while a song plays, on the phone component and on the web. On the
 * phone each change is checked twice, in the dialog's buttons and in the state the component
 * itself reports, so a button that only looks pressed would fail. The web test checks the preset
 * list and keyboard use.
 */
import type { Page } from '@playwright/test';
import { expectAccessibleInDialogs } from './axe';
import { expect, test } from './fixtures';
import { openApp, openEqualizer, playSong, watchProblems } from './appPage';

/** The equalizer as the in-process phone component holds it. */
function phoneEqualizer(page: Page): Promise<{ enabled: boolean; currentPreset: number }> {
  // Only these two fields are copied out, so the exact comparisons below are not upset by anything
  // else in the state.
  return page.evaluate(async () => {
    const scope = window as unknown as {
      __tavloNativeStandIn: { getEqualizerState(): Promise<{ enabled: boolean; currentPreset: number }> };
    };
    const { enabled, currentPreset } = await scope.__tavloNativeStandIn.getEqualizerState();
    return { enabled, currentPreset };
  });
}

test('on the phone the equalizer switches on and off and changes preset', async ({ page }) => {
  const problems = watchProblems(page);
  await openApp(page, '/?tavlo-native-stand-in=1');
  await playSong(page, 'Lantern Harbour');
  const dialog = await openEqualizer(page);
  const presets = dialog.getByRole('group', { name: 'Presets' });

  await dialog.getByRole('button', { name: 'Enable EQ' }).click();
  // The button's name states the next action, so Disable EQ means the equalizer is on. Waiting
  // until it is enabled comes before reading the component.
  await expect(dialog.getByRole('button', { name: 'Disable EQ' })).toBeEnabled();
  expect(await phoneEqualizer(page)).toEqual({ enabled: true, currentPreset: 0 });

  await presets.getByRole('button', { name: 'Jazz' }).click();
  await expect(presets.getByRole('button', { name: 'Jazz' })).toHaveAttribute('aria-pressed', 'true');
  await expect(presets.getByRole('button', { name: 'Normal' })).toHaveAttribute('aria-pressed', 'false');
  // Presets are numbered from zero in the order the web test lists: Normal is 0, Jazz 7, Rock 9.
  expect(await phoneEqualizer(page)).toEqual({ enabled: true, currentPreset: 7 });
  await expectAccessibleInDialogs(page);
  await page.screenshot({ path: test.info().outputPath('equalizer-phone.png') });

  // A preset chosen while off turns the equalizer back on first.
  await dialog.getByRole('button', { name: 'Disable EQ' }).click();
  await expect(dialog.getByRole('button', { name: 'Enable EQ' })).toBeEnabled();
  await presets.getByRole('button', { name: 'Rock' }).click();
  await expect(dialog.getByRole('button', { name: 'Disable EQ' })).toBeEnabled();
  await expect(presets.getByRole('button', { name: 'Rock' })).toHaveAttribute('aria-pressed', 'true');
  // One press on a preset must change both fields, switching on and selecting Rock.
  expect(await phoneEqualizer(page)).toEqual({ enabled: true, currentPreset: 9 });

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.pageErrors).toEqual([]);
});

test('on the web the equalizer offers the phone’s presets and turns on by keyboard', async ({ page }) => {
  await openApp(page);
  await playSong(page, 'Lantern Harbour');
  const dialog = await openEqualizer(page);
  const presets = dialog.getByRole('group', { name: 'Presets' });
  // An array makes this check the number of buttons and their order as well as their texts.
  await expect(presets.getByRole('button')).toHaveText([
    'Normal',
    'Classical',
    'Dance',
    'Flat',
    'Folk',
    'Heavy Metal',
    'Hip Hop',
    'Jazz',
    'Pop',
    'Rock',
  ]);
  // Focus and Enter replace the click, so the button must work without a pointer.
  await dialog.getByRole('button', { name: 'Enable EQ' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('button', { name: 'Disable EQ' })).toBeEnabled();
  await expectAccessibleInDialogs(page);
  await page.screenshot({ path: test.info().outputPath('equalizer-web.png') });
});

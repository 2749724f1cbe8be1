import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs `check` with reduced motion and once no animation or transition is running: axe measures colours as drawn,
 * and a fade caught midway reads as poor contrast on a slow machine. Reduced motion also ends the endless ones
 * (pulses, the progress bar's glide), which leave every element as it stands.
 */
async function whenStill<T>(page: Page, check: () => Promise<T>): Promise<T> {
  // A test that asked for reduced motion itself keeps it afterwards.
  const reducedAlready = await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches);
  if (!reducedAlready) await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await page
      .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
        timeout: 10_000,
      })
      .catch(async () => {
        const moving = await page.evaluate(() =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running')
            .map(
              (a) =>
                `${a.constructor.name} on ${(a.effect as KeyframeEffect | null)?.target?.className ?? '?'}`,
            ),
        );
        throw new Error(`the page never stood still: ${moving.join(', ')}`);
      });
    return await check();
  } finally {
    if (!reducedAlready) await page.emulateMedia({ reducedMotion: null });
  }
}

interface AxeScope {
  /** Only under this selector. */
  include?: string;
  /** Rules to run beside axe's defaults. */
  rules?: readonly string[];
}

/** axe's findings once the page stands still, one line each: the rule and the elements it found. */
export async function axeViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (scope.include) builder = builder.include(scope.include);
  if (scope.rules) {
    builder = builder.options({
      rules: Object.fromEntries(scope.rules.map((rule) => [rule, { enabled: true }])),
    });
  }
  const { violations } = await whenStill(page, () => builder.analyze());
  return violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Runs axe over the open dialogs only, so a screen behind the overlay cannot hide or add a finding. */
export async function expectAccessibleInDialogs(page: Page): Promise<void> {
  expect(await axeViolations(page, { include: '.dialog-panel' })).toEqual([]);
}

/** Every rule axe runs by default over the whole page, and the one that checks names against visible texts. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await axeViolations(page, { rules: ['label-content-name-mismatch'] }), what).toEqual([]);
}

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Waits until every transition and every animation that ends has ended: axe measures colours as drawn, and a
 * fade caught midway reads as poor contrast on a slow machine. Endless ones (pulses, spinners) never settle.
 */
export async function untilMotionSettles(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

interface AxeScope {
  /** Only under this selector. */
  include?: string;
  /** Rules to run beside axe's defaults. */
  rules?: readonly string[];
}

/** axe's findings once the page stands still, one line each: the rule and the elements it found. */
export async function axeViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  await untilMotionSettles(page);
  let builder = new AxeBuilder({ page });
  if (scope.include) builder = builder.include(scope.include);
  if (scope.rules) {
    builder = builder.options({
      rules: Object.fromEntries(scope.rules.map((rule) => [rule, { enabled: true }])),
    });
  }
  const { violations } = await builder.analyze();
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

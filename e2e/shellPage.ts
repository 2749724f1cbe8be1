import { expect, type Page } from '@playwright/test';

/** Plays the first track listed on Home, as a listener taps it. */
export async function playFirstHomeTrack(page: Page): Promise<void> {
  await page.getByRole('main').getByRole('button', { name: / by / }).first().click();
  await expect(page.getByRole('button', { name: /^Open player/ })).toBeVisible();
}

/**
 * The contrast ratio of an element's text (or icon) against what is drawn behind it: its own and its
 * ancestors' background colours, laid over each other down to the first opaque one.
 */
export function contrastOf(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluateAll((elements) => {
    const parse = (text: string): number[] => {
      const srgb = text.match(/color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)/);
      if (srgb) return [1, 2, 3].map((i) => Number(srgb[i]) * 255).concat(Number(srgb[4] ?? 1));
      const rgb = text.match(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/);
      if (!rgb) throw new Error(`unreadable colour ${text}`);
      return [1, 2, 3].map((i) => Number(rgb[i])).concat(Number(rgb[4] ?? 1));
    };
    const over = (top: number[], bottom: number[]) => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (bottom[i] ?? 0) * (1 - a)).concat(1);
    };
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    return elements.map((element) => {
      const layers: number[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const layer = parse(getComputedStyle(node).backgroundColor);
        layers.push(layer);
        if ((layer[3] ?? 0) >= 1) break;
      }
      const behind = layers.reduceRight((bottom, top) => over(top, bottom), [255, 255, 255, 1]);
      const text = over(parse(getComputedStyle(element).color), behind);
      const [light, dark] = [luminance(text), luminance(behind)].sort((x, y) => y - x);
      return Math.round((((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)) * 100) / 100;
    });
  });
}

/** Font sizes, in pixels, of the visible elements under `selector` that hold text of their own. */
export function textSizesIn(page: Page, selector: string): Promise<{ text: string; size: number }[]> {
  return page.locator(selector).evaluateAll((roots) =>
    roots.flatMap((root) =>
      [root, ...root.querySelectorAll('*')]
        .filter((node) =>
          [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent?.trim()),
        )
        .filter((node) => node.checkVisibility() && !node.closest('.visually-hidden'))
        .map((node) => ({
          text: node.textContent?.trim() ?? '',
          size: parseFloat(getComputedStyle(node).fontSize),
        })),
    ),
  );
}

/** Text of the screen drawn smaller than 12 px, as "size: text". */
export async function smallTexts(page: Page): Promise<string[]> {
  return page.locator('main').evaluate((main) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim() || element.closest('.visually-hidden, [aria-hidden="true"]'))
        continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < 12) found.push(`${size}: ${node.textContent.trim()}`);
    }
    return found;
  });
}

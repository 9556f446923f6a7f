// Every screen, in both themes, against the WCAG 2.2 A and AA rules axe-core checks, the rules it
// still calls experimental included.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, SCREENS, test, THEME_STORAGE_KEY } from './support';

/** Waits until nothing moves: a colour measured mid-fade is not the colour the user reads. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const BACKGROUNDS = { light: 'rgb(255, 255, 255)', dark: 'rgb(18, 18, 18)' } as const;

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        THEME_STORAGE_KEY,
        theme,
      ] as const);
    });
    for (const { name, open } of SCREENS) {
      test(`${name}: no WCAG 2.2 A or AA violation`, async ({ page }) => {
        await open(page);
        await expect(page.locator('body')).toHaveCSS('background-color', BACKGROUNDS[theme]);
        await settled(page);
        const { violations } = await new AxeBuilder({ page })
          .withTags([...WCAG_TAGS, 'experimental'])
          .analyze();
        expect(
          violations
            // The experimental tag also brings best practices that are no success criterion.
            .filter((v) => v.tags.some((tag) => WCAG_TAGS.includes(tag)))
            .map((v) => ({
              rule: v.id,
              nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
            })),
        ).toEqual([]);
      });
    }
  });
}

// Things drawn as they should be: labels that stand clear of the text under them, buttons whose
// labels do not wrap, and the status bar and splash screen in the colours of the theme.
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  importSheet,
  openApp,
  SCREENS,
  selectDestination,
  test,
  THEME_STORAGE_KEY,
  topScreen,
} from './support';

const open = (name: string) => SCREENS.find((screen) => screen.name === name)!.open;

/**
 * The label's box ends above where the field's text begins, once the label has moved up: it
 * slides there as the field gets its text, and a busy machine may still be drawing the slide.
 */
async function expectLabelClear(label: Locator, field: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [labelBottom, textTop] = await Promise.all([
        label.evaluate((element) => element.getBoundingClientRect().bottom),
        field.evaluate(
          (element) =>
            element.getBoundingClientRect().top + parseFloat(getComputedStyle(element).paddingTop),
        ),
      ]);
      return labelBottom - textTop;
    })
    .toBeLessThanOrEqual(0);
}

test('the language pickers draw their label above "None"', async ({ page }) => {
  await open('editor of a vocabulary, with its language pickers')(page);
  for (const name of ['Term language', 'Definition language']) {
    const picker = topScreen(page).getByRole('combobox', { name });
    await expect(picker).toHaveValue('');
    const label = topScreen(page).locator('label', { hasText: name });
    await expectLabelClear(label, picker);
  }
});

test('the paste box shows its text below its label, from the first line', async ({ page }) => {
  await open('import sheet with a pasted list')(page);
  const box = importSheet(page).getByRole('textbox', { name: 'Paste words' });
  await expect(box).toHaveValue('Hund\tdog\nKatze\tcat\n');
  expect(await box.evaluate((element) => element.scrollTop)).toBe(0);
  await expectLabelClear(importSheet(page).locator('label', { hasText: 'Paste words' }), box);
  // Its five rows are all shown.
  const { height, lineHeight } = await box.evaluate((element) => ({
    height: element.clientHeight,
    lineHeight: parseFloat(getComputedStyle(element).lineHeight),
  }));
  expect(height).toBeGreaterThanOrEqual(5 * lineHeight);
});

test('the draft offer keeps each button label on one line, on a narrow phone too', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await open('home with a draft offer')(page);
  for (const name of ['Discard', 'Continue']) {
    const button = topScreen(page).getByRole('button', { name, exact: true });
    const lines = await button.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines, name).toBe(1);
  }
});

const themeColors = (page: Page) =>
  page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((meta) => (meta as HTMLMetaElement).content));

test.describe('the status bar', () => {
  test('follows the device scheme at the start, and the theme chosen after', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    await expect.poll(() => themeColors(page)).toEqual(['#272727', '#272727']);
    await selectDestination(page, 'Settings');
    await topScreen(page)
      .getByRole('button', { name: /^Theme/ })
      .click();
    await page
      .getByRole('dialog', { name: 'Theme' })
      .getByRole('button', { name: 'Light' })
      .click();
    await expect.poll(() => themeColors(page)).toEqual(['#1976d2', '#1976d2']);
  });

  test('a dark theme stored on a light device makes it dark', async ({ page }) => {
    await page.addInitScript(([key]) => localStorage.setItem(key, 'dark'), [THEME_STORAGE_KEY]);
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    await expect.poll(() => themeColors(page)).toEqual(['#272727', '#272727']);
  });

  test('the installed app has a dark splash screen and title bar in dark mode', async ({
    page,
  }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest.background_color).toBe('#ffffff');
    expect(manifest.user_preferences.color_scheme.dark).toEqual({
      theme_color: '#272727',
      background_color: '#121212',
    });
  });
});

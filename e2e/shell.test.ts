import { expect, test } from '@playwright/test';
import { collectDiagnostics, openApp, openAppWith, topScreen } from './helpers';

test.describe('root and theme', () => {
  const cases = [
    { stored: 'dark', lines: ['dark', 'theme mode: dark'], background: 'rgb(18, 18, 18)' },
    { stored: 'light', lines: ['light', 'theme mode: light'], background: 'rgb(255, 255, 255)' },
    // Not one of the three choices: written out, otherwise ignored.
    { stored: 'Dark', lines: ['Dark', 'theme mode: system'], background: 'rgb(255, 255, 255)' },
    { stored: '', lines: ['', 'theme mode: system'], background: 'rgb(255, 255, 255)' },
  ];
  for (const { stored, lines, background } of cases) {
    test(`a stored "${stored}" theme`, async ({ page }) => {
      await page.addInitScript((value) => localStorage.setItem('lernivo.theme', value), stored);
      const output = collectDiagnostics(page);
      await openApp(page);
      await expect.poll(() => output.filter((l) => lines.includes(l))).toEqual(lines);
      await expect(page.locator('body')).toHaveCSS('background-color', background);
    });
  }

  test('with nothing stored the app follows the device setting', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const output = collectDiagnostics(page);
    await openApp(page);
    await expect.poll(() => output.slice(0, 2)).toEqual(['system', 'theme mode: system']);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});

test.describe('one tab owns the database', () => {
  test('a second tab says so, then takes over when the first closes', async ({ context }) => {
    const first = await context.newPage();
    await openAppWith(first, [{ title: 'Kept', description: 'safe' }]);
    await expect(topScreen(first).getByRole('listitem')).toHaveCount(1);

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('status')).toContainText('Lernivo is open in another tab');
    await expect(topScreen(second).getByRole('listitem')).toHaveCount(0);

    await first.close({ runBeforeUnload: true });
    await expect(second.getByRole('status')).toBeHidden();
    await expect(topScreen(second).getByRole('listitem')).toHaveText(['Keptsafe']);
  });
});

test.describe('the stack of screens', () => {
  test('a double tap pushes one screen and a double tap on back pops one', async ({ page }) => {
    await openAppWith(page, [{ title: 'Twice', words: [{ word: 'a', definition: 'b' }] }]);
    await topScreen(page).getByRole('listitem').dblclick();
    await expect(topScreen(page).getByRole('heading', { name: 'Twice' })).toBeVisible();
    await expect(page.locator('.stacked-screen')).toHaveCount(2);

    await topScreen(page).getByRole('button', { name: 'Flashcards' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'FlashCards' })).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Back' }).dblclick();
    await expect(topScreen(page).getByRole('heading', { name: 'Twice' })).toBeVisible();
    await page.goBack();
    await expect(topScreen(page).getByRole('listitem')).toHaveText(['Twice']);
    await expect(page.locator('.stacked-screen')).toHaveCount(1);
  });
});

// What the write exercise tells about an answer: the marked difference of a miss, canonically
// equal text, and the opt-in forgiving judging.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  openAppWith,
  queryDatabase,
  selectDestination,
  topScreen,
  type SeedVoc,
} from './support';

const fruit: SeedVoc = { title: 'Fruit', words: [{ word: 'apple', definition: 'Apfel' }] };

async function openWrite(page: Page, voc: SeedVoc): Promise<void> {
  await topScreen(page).getByText(voc.title!).click();
  await topScreen(page).getByRole('button', { name: 'Write' }).click();
  await expect(answerField(page, 'Type the term')).toBeFocused();
}

const answerField = (page: Page, label: string) =>
  topScreen(page).getByRole('textbox', { name: label });

async function answer(page: Page, text: string): Promise<void> {
  await answerField(page, 'Type the term').fill(text);
  await answerField(page, 'Type the term').press('Enter');
}

const BACKGROUNDS = { light: 'rgb(255, 255, 255)', dark: 'rgb(18, 18, 18)' } as const;

for (const theme of ['light', 'dark'] as const) {
  test(`${theme} theme: a miss marks what differs, for the eye and for a screen reader`, async ({
    page,
  }) => {
    await page.addInitScript((value) => localStorage.setItem('lernivo.theme', value), theme);
    await openAppWith(page, [fruit]);
    await openWrite(page, fruit);
    // "p" typed as "b", "e" left out.
    await answer(page, 'Abfl');
    const screen = topScreen(page);
    await expect(screen.getByText('Correct answer: "Apfel"')).toBeVisible();
    const line = screen.getByText('Your answer: "Abfl" 🫣💩');
    await expect(line).toBeVisible();
    await expect(screen.getByRole('status')).toContainText('2 letters differ');

    const marks = await line.evaluate((element) => {
      const lineColor = getComputedStyle(element).color;
      return [...element.querySelectorAll('span')].map((span) => {
        const style = getComputedStyle(span);
        return {
          text: span.textContent,
          errorColor: style.color === lineColor,
          decoration: style.textDecorationLine,
          marker: getComputedStyle(span, '::before').content,
        };
      });
    });
    expect(marks).toEqual([
      { text: 'A', errorColor: false, decoration: 'none', marker: 'none' },
      { text: 'b', errorColor: true, decoration: 'underline', marker: 'none' },
      { text: 'f', errorColor: false, decoration: 'none', marker: 'none' },
      { text: '', errorColor: true, decoration: 'none', marker: '"‸"' },
      { text: 'l', errorColor: false, decoration: 'none', marker: 'none' },
    ]);

    await expect(page.locator('body')).toHaveCSS('background-color', BACKGROUNDS[theme]);
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });
}

test('a definition stored with a combining accent takes the accent typed as one letter', async ({
  page,
}) => {
  const coffee: SeedVoc = {
    title: 'Drinks',
    words: [{ word: 'coffee', definition: 'Cafe\u0301' }],
  };
  await openAppWith(page, [coffee]);
  await openWrite(page, coffee);
  await answer(page, 'Caf\u00e9');
  await expect(topScreen(page).getByText('Good answer ! 😊👏')).toBeVisible();
  await expect(topScreen(page).getByText('Almost: mind the spelling')).toHaveCount(0);
});

test.describe('forgiving answers', () => {
  const forgivingSwitch = (page: Page) =>
    topScreen(page).getByRole('switch', { name: 'Forgiving answers' });
  // Kept in the database, so that a backup carries it.
  const storedSetting = (page: Page) =>
    queryDatabase(page, (db) =>
      db.prepare("SELECT value FROM AppSettings WHERE key = 'forgivingAnswers'").pluck().get(),
    );

  test('off by default: a slip is a miss', async ({ page }) => {
    await openAppWith(page, [fruit]);
    await selectDestination(page, 'Settings');
    await expect(forgivingSwitch(page)).not.toBeChecked();
    await selectDestination(page, 'Home');
    await openWrite(page, fruit);
    await answer(page, 'apfle');
    await expect(topScreen(page).getByText('Your answer: "apfle" 🫣💩')).toBeVisible();
  });

  test('on: a slip counts as known, with the correct form shown', async ({ page }) => {
    await page.clock.install();
    await openAppWith(page, [fruit]);
    await selectDestination(page, 'Settings');
    await forgivingSwitch(page).click();
    await expect(forgivingSwitch(page)).toBeChecked();
    await expect.poll(() => storedSetting(page)).toBe('true');

    await selectDestination(page, 'Home');
    await openWrite(page, fruit);
    // Another case and two neighbours swapped.
    await answer(page, 'apfle');
    const screen = topScreen(page);
    await expect(screen.getByText('Good answer ! 😊👏')).toBeVisible();
    await expect(screen.getByText('Almost: mind the spelling')).toHaveText(
      'Almost: mind the spelling"Apfel"',
    );
    await expect(screen.getByText(/Your answer/)).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(topScreen(page).getByText('100%', { exact: true })).toBeVisible();

    // The choice is read back from the database; turned off, judging is exact again.
    await page.reload();
    await selectDestination(page, 'Settings');
    await expect(forgivingSwitch(page)).toBeChecked();
    await forgivingSwitch(page).click();
    await expect(forgivingSwitch(page)).not.toBeChecked();
    await expect.poll(() => storedSetting(page)).toBe('false');
  });
});

// The editor filled in from the keyboard alone: Enter moves term → definition → the next card's
// term, and past the last card adds one; "New" brings its card into view, clear of the bars,
// with the focus in its term. (Enter in a field of several lines types a line break:
// line_breaks.test.ts.)
import type { Locator, Page } from '@playwright/test';
import {
  editorCards,
  expect,
  navigationBar,
  openApp,
  saveEditor,
  selectDestination,
  storedWords,
  test,
  topScreen,
} from './support';

/** The field is on screen, below the app bar and above the navigation bar when there is one. */
async function expectClearOfBars(page: Page, field: Locator): Promise<void> {
  const box = (await field.boundingBox())!;
  const bar = (await topScreen(page).getByRole('banner').boundingBox())!;
  const navigation = await navigationBar(page).boundingBox();
  const bottom = navigation?.y ?? page.viewportSize()!.height;
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(box.y + box.height).toBeLessThanOrEqual(bottom);
}

test('Enter moves through the title, the description and every card, then adds one', async ({
  page,
}) => {
  await openApp(page);
  await selectDestination(page, 'New Voc');
  const screen = topScreen(page);
  await screen.getByRole('textbox', { name: 'Title' }).click();
  await page.keyboard.type('Keys');
  await page.keyboard.press('Enter');
  await expect(screen.getByRole('textbox', { name: 'Description' })).toBeFocused();
  await page.keyboard.type('typed');
  await page.keyboard.press('Enter');

  const words = ['a', 'b', 'c', 'd'];
  const cards = editorCards(page);
  for (const [i, word] of words.entries()) {
    const term = cards.nth(i).getByRole('textbox', { name: 'Term' });
    await expect(term).toBeFocused();
    await expectClearOfBars(page, term);
    await page.keyboard.type(word);
    await page.keyboard.press('Enter');
    const definition = cards.nth(i).getByRole('textbox', { name: 'Definition' });
    await expect(definition).toBeFocused();
    await page.keyboard.type(word.toUpperCase());
    // Past the third card, the fourth is a new one.
    if (i < words.length - 1) await page.keyboard.press('Enter');
  }
  await expect(cards).toHaveCount(4);
  await saveEditor(page);
  expect(await storedWords(page, 'Keys')).toEqual(
    words.map((w) => ({ word: w, definition: w.toUpperCase() })),
  );
});

test('"New" scrolls its card into view above the navigation bar and focuses its term', async ({
  page,
}) => {
  await openApp(page);
  await selectDestination(page, 'New Voc');
  const cards = editorCards(page);
  const add = topScreen(page).getByRole('button', { name: 'New', exact: true });
  // Enough cards that each new one would come in below the fold.
  for (let count = 4; count <= 9; count++) {
    await add.click();
    await expect(cards).toHaveCount(count);
    const term = cards.nth(count - 1).getByRole('textbox', { name: 'Term' });
    await expect(term).toBeFocused();
    await expectClearOfBars(page, cards.nth(count - 1));
  }
  await page.keyboard.type('typed at once');
  await expect(cards.nth(8).getByRole('textbox', { name: 'Term' })).toHaveValue('typed at once');
});

// "3 / 15": both exercises say which word the learner is at, and move on with every answer.
import type { Page } from '@playwright/test';
import {
  answerByKeys,
  expect,
  openVocabulary,
  startFlashcards,
  test,
  topCard,
  topScreen,
} from './support';

const WORDS = [
  { word: 'one', definition: 'eins' },
  { word: 'two', definition: 'zwei' },
  { word: 'three', definition: 'drei' },
];

/** The place as shown, and as a screen reader hears it. */
async function expectPlace(page: Page, position: number, total: number): Promise<void> {
  // Both texts are matched exactly, so "1 / 3" can't pass on "11 / 3" or "1 / 30". The spoken one
  // need only be in the DOM, as it may be hidden from sight.
  const bar = topScreen(page).getByRole('banner');
  await expect(bar.getByText(`${position} / ${total}`, { exact: true })).toBeVisible();
  await expect(bar.getByText(`Word ${position} of ${total}`, { exact: true })).toBeAttached();
}

test('flashcards: the card on top among all cards', async ({ page }) => {
  await openVocabulary(page, WORDS);
  await startFlashcards(page);
  await expectPlace(page, 1, 3);
  // With a single key, answerByKeys returns without waiting for the next card; the retrying checks
  // in expectPlace do that waiting.
  await answerByKeys(page, WORDS, ['ArrowLeft']);
  await expectPlace(page, 2, 3);
  await answerByKeys(page, WORDS, ['ArrowRight']);
  await expectPlace(page, 3, 3);
  await expect(topCard(page, WORDS)).toHaveCount(1);
});

test('write: a miss adds its second asking to the total', async ({ page }) => {
  // Installed before the app loads, so that its timers run on the clock moved on below.
  await page.clock.install();
  await openVocabulary(page, WORDS.slice(0, 2));
  await topScreen(page).getByRole('button', { name: 'Write' }).click();
  await expectPlace(page, 1, 2);
  const field = topScreen(page).getByRole('textbox');
  const term = topScreen(page).getByRole('heading', { level: 2 });

  await field.fill('wrong');
  await field.press('Enter');
  await expect(topScreen(page).getByText(/^Correct answer/)).toBeVisible();
  // The miss keeps the position at 1 while the total goes from 2 to 2 + 1 = 3.
  await expectPlace(page, 1, 3);

  // Read from the screen, so the test holds whichever word is asked first.
  const asked = await term.textContent();
  await field.fill(WORDS.find((w) => w.word === asked)!.definition);
  await field.press('Enter');
  await expect(topScreen(page).getByText('Good answer ! 😊👏')).toBeVisible();
  // Moves the page's clock on by two seconds instead of waiting them out.
  await page.clock.runFor(2000);
  await expect(term).not.toHaveText(asked!);
  await expectPlace(page, 2, 3);
});

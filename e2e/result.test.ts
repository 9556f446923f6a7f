/*
 * Checks the page shown after a flashcard session: its percentage, its counts of known and missed
 * words, the ways off it, the retry and its scrolling. Each test gets there as a learner would, by
 * opening a vocabulary and answering its cards with the arrow keys, where right means known and
 * left means missed. Words and keys go in pairs, so their numbers must agree.
 */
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

const WORDS = Array.from({ length: 3 }, (_, i) => ({ word: `w${i}`, definition: `d${i}` }));

/**
 * Takes one key per word. Waiting for the Result heading keeps callers from checking the page
 * before the last answer has led to it.
 */
async function finish(page: Page, words: typeof WORDS, keys: ('ArrowRight' | 'ArrowLeft')[]) {
  await openVocabulary(page, words);
  await startFlashcards(page);
  await answerByKeys(page, words, keys);
  await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
}

/**
 * An exact match is needed because a substring search for "1 Correct Words" would also accept "11
 * Correct Words".
 */
function heading(page: Page, text: string) {
  return topScreen(page).getByRole('heading', { name: text, exact: true });
}

test.describe('result page', () => {
  // One third is 33.3 and rounds down to 33%; two thirds is 66.7 and rounds up to 67%. Together
  // they rule out plain truncation, which would show 66%.
  const cases = [
    { keys: ['ArrowRight', 'ArrowLeft', 'ArrowLeft'], percent: '33%', known: 1 },
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowLeft'], percent: '67%', known: 2 },
  ] as const;
  for (const { keys, percent, known } of cases) {
    test(`${known} known of 3 shows ${percent}`, async ({ page }) => {
      // The cases are readonly tuples, so the keys are spread into the mutable array that finish
      // takes.
      await finish(page, WORDS, [...keys]);
      await expect(topScreen(page).getByText(percent, { exact: true })).toBeVisible();
      await expect(heading(page, `${known} Correct Words 😊👏:`)).toBeVisible();
      await expect(heading(page, `${3 - known} Incorrect Words 🫣💩:`)).toBeVisible();
    });
  }

  test('Cancel and back both return to the details page', async ({ page }) => {
    await finish(page, WORDS.slice(0, 1), ['ArrowLeft']);
    await topScreen(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeVisible();

    // The second session starts from the details page that Cancel led to, without opening the
    // vocabulary again.
    await startFlashcards(page);
    await answerByKeys(page, WORDS.slice(0, 1), ['ArrowRight']);
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    // Uses the browser's history, which must skip the finished exercise and land on the details
    // page.
    await page.goBack();
    await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeVisible();
  });

  test('with nothing missed the retry opens an exercise with no cards', async ({ page }) => {
    await finish(page, WORDS.slice(0, 2), ['ArrowRight', 'ArrowRight']);
    await expect(topScreen(page).getByText('100%', { exact: true })).toBeVisible();
    const retry = topScreen(page).getByRole('button', { name: "Practice words you don't know" });
    await expect(retry).toBeEnabled();
    await retry.click();
    await expect(page.getByRole('heading', { name: 'FlashCards' })).toBeVisible();
    // A count of zero also holds before a page is drawn, hence the wait for the heading first.
    await expect(topCard(page, WORDS)).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeVisible();
  });

  test('a long result scrolls as one page', async ({ page }) => {
    const words = Array.from({ length: 12 }, (_, i) => ({ word: `t${i}`, definition: `m${i}` }));
    await finish(
      page,
      words,
      words.map((_, i) => (i % 3 ? 'ArrowRight' : 'ArrowLeft')),
    );
    const cancel = topScreen(page).getByRole('button', { name: 'Cancel' });
    await expect(cancel).not.toBeInViewport();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(cancel).toBeInViewport();
    // The app bar stays on top while the page scrolls.
    await expect(page.getByRole('heading', { name: 'Result' })).toBeInViewport();
  });
});

// "Edit word": one word fixed or deleted from the details page, and everywhere it shows after.
import type { Page } from '@playwright/test';
import {
  answerByKeys,
  expect,
  openVocabulary,
  queryDatabase,
  startFlashcards,
  startReview,
  storedWords,
  test,
  topCard,
  topScreen,
  type PracticeWord,
} from './support';

const words: PracticeWord[] = [
  { word: 'rot', definition: 'red' },
  { word: 'blau', definition: 'blue' },
  { word: 'grün', definition: 'green' },
];

const wordCards = (page: Page) =>
  topScreen(page).getByRole('list', { name: 'Words' }).getByRole('listitem');
/** The card of `term` on the details page, whose order an exercise shuffles. */
const cardOf = (page: Page, term: string) =>
  wordCards(page)
    .filter({ hasText: new RegExp(`^${term}`) })
    .getByRole('button');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Edit word' });

/** How many schedules and reviews the word `term` has stored. */
const reviewRows = (page: Page, term: string) =>
  queryDatabase(page, (db) =>
    ['ReviewSchedules', 'ReviewLogs'].map((table) =>
      Number(
        db
          .prepare(
            `SELECT count(*) FROM ${table} WHERE wordId IN (SELECT id FROM Words WHERE word = ?)`,
          )
          .pluck()
          .get(term),
      ),
    ),
  );

/** Reviews every word once with flashcards, back on the details page after. */
async function reviewAll(page: Page): Promise<void> {
  await startFlashcards(page);
  await answerByKeys(page, words, ['ArrowRight', 'ArrowRight', 'ArrowRight']);
  await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
  await page.goBack();
  await expect(topScreen(page).getByRole('heading', { name: 'Words:' })).toBeVisible();
}

test.describe('Edit word', () => {
  test('a changed word shows on the page and in the exercises, in its place, and starts new', async ({
    page,
  }) => {
    await openVocabulary(page, words);
    await reviewAll(page);
    expect(await reviewRows(page, 'blau')).toEqual([1, 1]);

    // In the order the exercise left the page's words.
    const before = await wordCards(page).allTextContents();
    await cardOf(page, 'blau').click();
    await expect(sheet(page).getByRole('textbox', { name: 'Term' })).toHaveValue('blau');
    await expect(sheet(page).getByRole('textbox', { name: 'Definition' })).toHaveValue('blue');
    await sheet(page).getByRole('textbox', { name: 'Term' }).fill('Blau');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(sheet(page)).toBeHidden();

    await expect(wordCards(page)).toHaveText(
      before.map((card) => (card === 'blaublue' ? 'Blaublue' : card)),
    );
    expect(await storedWords(page, 'Practice')).toEqual([
      { word: 'rot', definition: 'red' },
      { word: 'Blau', definition: 'blue' },
      { word: 'grün', definition: 'green' },
    ]);
    // The changed word is new again; the others keep what was learnt.
    expect(await reviewRows(page, 'Blau')).toEqual([0, 0]);
    expect(await reviewRows(page, 'rot')).toEqual([1, 1]);
    await expect(topScreen(page).getByRole('button', { name: 'Review 1 new word' })).toBeVisible();

    const edited = words.map((w) => (w.word === 'blau' ? { ...w, word: 'Blau' } : w));
    await startReview(page, 'Review 1 new word');
    await expect(topCard(page, edited)).toHaveAccessibleName('Blau');
  });

  test('a save without a change keeps the schedule; "Delete word" takes the word alone', async ({
    page,
  }) => {
    await openVocabulary(page, words);
    await reviewAll(page);

    await cardOf(page, 'rot').click();
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(sheet(page)).toBeHidden();
    expect(await reviewRows(page, 'rot')).toEqual([1, 1]);

    // The others keep their places, in the order the exercise left them.
    const before = await wordCards(page).allTextContents();
    await cardOf(page, 'grün').click();
    await sheet(page).getByRole('button', { name: 'Delete word' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(wordCards(page)).toHaveText(before.filter((card) => card !== 'grüngreen'));
    expect(await storedWords(page, 'Practice')).toEqual(words.slice(0, 2));
    expect(await reviewRows(page, 'grün')).toEqual([0, 0]);

    // The flashcards stack only what is left.
    await startFlashcards(page);
    expect(
      await answerByKeys(page, words, ['ArrowRight', 'ArrowRight']).then((t) => t.sort()),
    ).toEqual(['blau', 'rot']);
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
  });

  test('the back gesture closes the sheet and keeps the word as it was', async ({ page }) => {
    await openVocabulary(page, words);
    await cardOf(page, 'rot').click();
    await sheet(page).getByRole('textbox', { name: 'Term' }).fill('changed');
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect(topScreen(page).getByRole('heading', { name: 'Words:' })).toBeVisible();
    expect(await storedWords(page, 'Practice')).toEqual(words);
  });
});

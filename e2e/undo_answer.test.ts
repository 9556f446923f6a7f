// "Undo the last answer" in both exercises: the card or word comes back, with the counts and the
// stored review rows as they were before the answer.
import type { Page } from '@playwright/test';
import {
  answerByKeys,
  expect,
  openVocabulary,
  queryDatabase,
  startFlashcards,
  test,
  topCard,
  topScreen,
} from './support';

/**
 * With three words, two answers leave a third card open, so both can be undone before the exercise
 * ends.
 */
const WORDS = [
  { word: 'one', definition: 'eins' },
  { word: 'two', definition: 'zwei' },
  { word: 'three', definition: 'drei' },
];

const undo = (page: Page) =>
  topScreen(page).getByRole('banner').getByRole('button', { name: 'Undo the last answer' });
/**
 * Returns the retrying assertion, so callers must await it. The exact match covers both the
 * position and the total.
 */
const place = (page: Page, text: string) =>
  expect(topScreen(page).getByRole('banner').getByText(text, { exact: true })).toBeVisible();

/** The stored review rows: each schedule's word and reps, each log's word and grade. */
const reviewRows = (page: Page) =>
  queryDatabase(page, (db) => ({
    schedules: db
      .prepare(
        'SELECT w.word, s.reps FROM ReviewSchedules s JOIN Words w ON w.id = s.wordId ORDER BY w.word',
      )
      .all(),
    logs: db
      .prepare(
        'SELECT w.word, l.grade FROM ReviewLogs l JOIN Words w ON w.id = l.wordId ORDER BY l.id',
      )
      .all(),
  }));

test('flashcards: each undo brings the last card back with its count and rows, until the start', async ({
  page,
}) => {
  await openVocabulary(page, WORDS);
  await startFlashcards(page);
  await expect(undo(page)).toBeDisabled();
  // The baseline that the last undo must bring back.
  const empty = await reviewRows(page);

  // The returned names tell which cards were answered, so the undo checks need not assume an
  // order.
  const [first] = await answerByKeys(page, WORDS, ['ArrowRight']);
  await place(page, '2 / 3');
  const afterFirst = await reviewRows(page);
  const [second] = await answerByKeys(page, WORDS, ['ArrowLeft']);
  await place(page, '3 / 3');
  // Both logs must be stored before the undo. Otherwise the later comparison with afterFirst could
  // pass simply because the second row had not been written yet.
  await expect.poll(async () => (await reviewRows(page)).logs).toHaveLength(2);

  await undo(page).click();
  await expect(topCard(page, WORDS)).toHaveAccessibleName(second!);
  await place(page, '2 / 3');
  await expect.poll(() => reviewRows(page)).toEqual(afterFirst);

  // Undo works backwards: the second answer went first, now the first one goes, and with nothing
  // left to take back the button is disabled again.
  await undo(page).click();
  await expect(topCard(page, WORDS)).toHaveAccessibleName(first!);
  await place(page, '1 / 3');
  await expect.poll(() => reviewRows(page)).toEqual(empty);
  await expect(undo(page)).toBeDisabled();

  // Played on, the missed list starts afresh: all known is 100 %.
  await answerByKeys(page, WORDS, ['ArrowRight', 'ArrowRight', 'ArrowRight']);
  await expect(topScreen(page).getByText('100%', { exact: true })).toBeVisible();
});

test('write: a miss taken back asks the word again as new, with the total and rows as before', async ({
  page,
}) => {
  await page.clock.install();
  await openVocabulary(page, WORDS.slice(0, 2));
  await topScreen(page).getByRole('button', { name: 'Write' }).click();
  await place(page, '1 / 2');
  const term = topScreen(page).getByRole('heading', { level: 2 });
  // Read from the screen, since either word may be asked first.
  const asked = (await term.textContent())!;
  await expect(undo(page)).toBeDisabled();

  const field = topScreen(page).getByRole('textbox');
  await field.fill('wrong');
  await field.press('Enter');
  await expect(topScreen(page).getByText(/^Correct answer/)).toBeVisible();
  // The missed word is to be asked again, so the total grows from 2 to 3 while the position stays
  // at 1.
  await place(page, '1 / 3');
  await expect
    .poll(async () => (await reviewRows(page)).logs)
    .toEqual([{ word: asked, grade: 'again' }]);

  await undo(page).click();
  // The field's name is back to that of a fresh question, so the correction step is gone too.
  await expect(topScreen(page).getByRole('textbox', { name: 'Type the term' })).toBeVisible();
  await expect(term).toHaveText(asked);
  await place(page, '1 / 2');
  // The schedule must go along with the log. A schedule left behind would show that the word had
  // been answered before.
  await expect.poll(() => reviewRows(page)).toEqual({ schedules: [], logs: [] });
  await expect(undo(page)).toBeDisabled();

  // Answered right now, it is graded as a first answer.
  await field.fill(WORDS.find((w) => w.word === asked)!.definition);
  await field.press('Enter');
  await expect(topScreen(page).getByText('Good answer ! 😊👏')).toBeVisible();
  // The list is compared whole: a single good row means the undone again grade left nothing
  // behind.
  await expect
    .poll(async () => (await reviewRows(page)).logs)
    .toEqual([{ word: asked, grade: 'good' }]);
});

// The daily dose of new words: never-reviewed words are new, not due, only as many a day as
// "New words per day" allows across all vocabularies, and a review asks the due words first.
import type { Page } from '@playwright/test';
import {
  chooseImportFile,
  createVocabulary,
  expect,
  homeRow,
  importSheet,
  openApp,
  openImport,
  saveEditor,
  selectDestination,
  startReview,
  test,
  topCard,
  topScreen,
  type PracticeWord,
} from './support';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// A morning, so that a day ahead stays clear of midnight.
const T0 = new Date(2025, 2, 20, 9).getTime();

function limitRow(page: Page) {
  return topScreen(page).getByRole('button', { name: /^New words per day/ });
}

/** Chooses the daily limit under Settings, and comes back home. */
async function chooseLimit(page: Page, choice: string): Promise<void> {
  await selectDestination(page, 'Settings');
  await limitRow(page).click();
  const sheet = page.getByRole('dialog', { name: 'New words per day' });
  await sheet.getByRole('button', { name: choice, exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(limitRow(page)).toHaveText(`New words per day${choice}`);
  await selectDestination(page, 'Home');
}

async function openVoc(page: Page, title: string): Promise<void> {
  await homeRow(page, { title }).click();
  await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
}

async function backHome(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
}

/** Answers the word the write exercise asks, right, and returns its term. */
async function writeRight(page: Page, words: readonly PracticeWord[]): Promise<string> {
  const term = topScreen(page).getByRole('heading', { level: 2 });
  const asked = (await term.textContent())!;
  const field = topScreen(page).getByRole('textbox');
  await field.fill(words.find((w) => w.word === asked)!.definition);
  await field.press('Enter');
  await expect(topScreen(page).getByText('Good answer ! 😊👏')).toBeVisible();
  await page.clock.runFor(2000);
  return asked;
}

test('with "New words per day" at 20 a 10,000-word import shows "20 new" and a review of 20', async ({
  page,
}) => {
  await openApp(page);
  await selectDestination(page, 'Settings');
  await expect(limitRow(page)).toHaveText('New words per day20');

  const lines = Array.from({ length: 10_000 }, (_, i) => `Wort ${i}\tword ${i}`);
  await openImport(page, 'Ten thousand');
  await chooseImportFile(page, 'long.tsv', Buffer.from(lines.join('\n'), 'utf8'));
  await importSheet(page).getByRole('button', { name: 'Add 10000 words' }).click();
  await saveEditor(page);
  await expect(homeRow(page, { title: 'Ten thousand' })).toHaveText('Ten thousand20 new');

  await openVoc(page, 'Ten thousand');
  await expect(topScreen(page).getByRole('button', { name: 'Review 20 new words' })).toBeEnabled();
  await startReview(page, 'Review 20 new words');
  await expect(topScreen(page).getByRole('banner').getByText('1 / 20')).toBeVisible();
  // Today's new words are the vocabulary's first twenty.
  const first = Array.from({ length: 20 }, (_, i) => ({
    word: `Wort ${i}`,
    definition: `word ${i}`,
  }));
  await expect(topCard(page, first)).toHaveCount(1);
});

test('the limit holds across vocabularies for the day; the next day a review asks the due words, then the new', async ({
  page,
}) => {
  const letters: PracticeWord[] = 'abcdefgh'
    .split('')
    .map((l) => ({ word: l, definition: l.toUpperCase() }));
  const numbers: PracticeWord[] = ['one', 'two', 'three'].map((n) => ({
    word: n,
    definition: `${n}!`,
  }));
  await page.clock.install({ time: T0 });
  await openApp(page);
  await createVocabulary(page, { title: 'Letters', words: letters });
  await createVocabulary(page, { title: 'Numbers', words: numbers });
  await chooseLimit(page, '5');
  await expect(homeRow(page, { title: 'Letters' })).toHaveText('Letters5 new');
  await expect(homeRow(page, { title: 'Numbers' })).toHaveText('Numbers3 new');

  // Two new words learnt by writing leave three for today, in every vocabulary.
  await openVoc(page, 'Letters');
  await startReview(page, 'Review 5 new words', 'write');
  await expect(topScreen(page).getByRole('banner').getByText('1 / 5')).toBeVisible();
  const learnt = [await writeRight(page, letters), await writeRight(page, letters)];
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Review 3 new words' })).toBeVisible();
  await backHome(page);
  await expect(homeRow(page, { title: 'Letters' })).toHaveText('Letters3 new');
  await expect(homeRow(page, { title: 'Numbers' })).toHaveText('Numbers3 new');

  // Three more in the other vocabulary use today's up: no row offers a new word any more.
  await openVoc(page, 'Numbers');
  await startReview(page, 'Review 3 new words', 'write');
  for (let i = 0; i < 3; i++) await writeRight(page, numbers);
  await expect(topScreen(page).getByRole('heading', { name: 'Result' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Cancel' }).click();
  await backHome(page);
  await expect(homeRow(page, { title: 'Letters' })).toHaveText('Letters');
  await expect(homeRow(page, { title: 'Numbers' })).toHaveText('Numbers');

  // The next day the two are due, and the limit is whole again.
  await page.clock.setSystemTime(T0 + DAY);
  await selectDestination(page, 'Settings');
  await selectDestination(page, 'Home');
  await expect(homeRow(page, { title: 'Letters' })).toHaveText('Letters2 due · 5 new');
  await expect(homeRow(page, { title: 'Numbers' })).toHaveText('Numbers3 due');
  await openVoc(page, 'Letters');
  await startReview(page, 'Review 2 due and 5 new words', 'write');
  await expect(topScreen(page).getByRole('banner').getByText('1 / 7')).toBeVisible();
  const askedFirst = [await writeRight(page, letters), await writeRight(page, letters)];
  expect(new Set(askedFirst)).toEqual(new Set(learnt));
  const third = await writeRight(page, letters);
  expect(learnt).not.toContain(third);
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await backHome(page);

  await chooseLimit(page, 'No limit');
  await expect(homeRow(page, { title: 'Letters' })).toHaveText('Letters5 new');
  await expect(homeRow(page, { title: 'Numbers' })).toHaveText('Numbers3 due');
});

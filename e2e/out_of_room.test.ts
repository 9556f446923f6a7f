// A device out of room: a deleted vocabulary waits in the trash, its undo survives the failure
// and a restart; answers and typing that cannot be kept are said once, and the app goes on.
import type { Page } from '@playwright/test';
import {
  answerByKeys,
  editorCards,
  expect,
  fillCard,
  homeRowText,
  openApp,
  openAppWith,
  openDetails,
  openVocabulary,
  queryDatabase,
  saveEditor,
  type SeedVoc,
  selectDestination,
  setDeviceFull,
  startFlashcards,
  test,
  timeCommitted,
  topScreen,
} from './support';

const FULL_UNDO =
  'Not enough storage on this device: the vocabulary was not brought back. Free some space and try again.';

const kept: SeedVoc = { title: 'Kept', words: [{ word: 'k', definition: 'kay' }] };
// Enough text that bringing it back needs room the file does not have.
const big: SeedVoc = {
  title: 'Big',
  description: 'many words',
  words: Array.from({ length: 300 }, (_, i) => ({
    word: `word ${i} ${'x'.repeat(300)}`,
    definition: `definition ${i} ${'y'.repeat(300)}`,
  })),
};

/** Every row the vocabularies own, as stored. */
function ownedRows(page: Page) {
  return queryDatabase(page, (db) =>
    Object.fromEntries(
      ['Vocs', 'Words', 'VocOptions', 'ReviewSchedules', 'ReviewLogs'].map((table) => [
        table,
        db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all(),
      ]),
    ),
  );
}

test('an undo that fails on a full device works from "Recently deleted" after a reload, with the very rows', async ({
  page,
}) => {
  await openAppWith(page, [kept, big]);
  // Reviews and an option of its own, so that every table it owns has rows to bring back.
  await openDetails(page, big);
  await topScreen(page).getByRole('button', { name: 'Definition → term', exact: true }).click();
  await startFlashcards(page);
  await answerByKeys(
    page,
    big.words!.map((w) => ({ word: w.word!, definition: w.definition! })),
    ['ArrowRight', 'ArrowLeft'],
  );
  await page.goBack();
  await expect(topScreen(page).getByRole('heading', { name: 'Words:' })).toBeVisible();
  // Both answers: each is kept as it is given, the second while its card was still sliding out.
  await expect.poll(async () => (await ownedRows(page)).ReviewLogs!.length).toBe(2);
  const before = await ownedRows(page);
  expect(before.VocOptions).toHaveLength(1);

  await topScreen(page).getByRole('button', { name: 'Delete' }).click();
  await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Kept')]);
  const snackbar = page.getByRole('alert').filter({ hasText: 'Vocabulary deleted' });
  await expect(snackbar).toBeVisible();
  // Meanwhile something else takes the room the delete freed, and the device fills up.
  await timeCommitted(page, [
    {
      sql: 'INSERT INTO AppSettings (key, value) VALUES (?, ?)',
      params: ['x', 'z'.repeat(300_000)],
    },
  ]);
  await setDeviceFull(page, true);
  await snackbar.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByRole('alert').filter({ hasText: FULL_UNDO })).toBeVisible();
  await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Kept')]);
  // Offered again: the rows wait in the trash.
  await expect(snackbar.getByRole('button', { name: 'Undo' })).toBeVisible();

  await setDeviceFull(page, false);
  await page.reload();
  await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Kept')]);
  await selectDestination(page, 'Settings');
  await page.getByRole('button', { name: /^Recently deleted/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Recently deleted' });
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  await expect(sheet.getByRole('listitem')).toContainText('Big');
  await sheet.getByRole('button', { name: 'Restore Big' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Vocabulary restored' })).toBeVisible();
  await expect(sheet).toBeHidden();

  expect(await ownedRows(page)).toEqual(before);
  await page.getByRole('button', { name: /^Recently deleted/ }).click();
  await expect(sheet.getByText('Nothing was deleted in the last 30 days.')).toBeVisible();
  await page.keyboard.press('Escape');
  await selectDestination(page, 'Home');
  await expect(topScreen(page).getByRole('listitem')).toHaveText([
    homeRowText('Kept'),
    homeRowText('Bigmany words'),
  ]);
});

test.describe('a device out of room', () => {
  const words = Array.from({ length: 6 }, (_, i) => ({ word: `w${i}`, definition: `d${i}` }));
  const FULL_REVIEWS = 'Not enough storage on this device: your answers are not being saved.';
  const FULL_TYPING = 'Not enough storage on this device: your typing is not being kept.';
  const logs = (page: Page) =>
    queryDatabase(page, (db) => db.prepare('SELECT count(*) FROM ReviewLogs').pluck().get());

  test('a start on a full device says so, keeps the file, and opens it once there is room', async ({
    page,
  }) => {
    await openAppWith(page, [kept]);
    await setDeviceFull(page, true);
    await page.reload();
    const alert = page.getByRole('alert').filter({ hasText: 'Your vocabularies cannot be loaded' });
    await expect(alert).toContainText('Your words are kept. Free some space, then try again.');
    // Not "open in another tab", and nothing offered that treats the file as damaged.
    await expect(page.getByText('Lernivo is open in another tab', { exact: false })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start with an empty database' })).toHaveCount(0);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(alert).toBeVisible();
    await setDeviceFull(page, false);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Kept')]);
    await expect(alert).toBeHidden();
  });

  test('an exercise says once that its answers are not saved, and goes on', async ({ page }) => {
    await openVocabulary(page, words);
    await setDeviceFull(page, true);
    await startFlashcards(page);
    await answerByKeys(page, words, ['ArrowRight', 'ArrowRight', 'ArrowRight']);
    await expect(page.getByRole('alert').filter({ hasText: FULL_REVIEWS })).toHaveCount(1);
    await answerByKeys(page, words, ['ArrowRight', 'ArrowRight', 'ArrowRight']);
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    expect(await logs(page)).toBe(0);

    await setDeviceFull(page, false);
    await page.goBack();
    await startFlashcards(page);
    await answerByKeys(page, words, ['ArrowRight']);
    await expect.poll(() => logs(page)).toBe(1);
  });

  test('the editor says once that typing is not kept, and goes on to save once there is room', async ({
    page,
  }) => {
    await openApp(page);
    await setDeviceFull(page, true);
    await selectDestination(page, 'New Voc');
    const screen = topScreen(page);
    await screen.getByRole('textbox', { name: 'Title' }).fill('Long');
    // Long texts, so the draft needs pages the quota does not give.
    await fillCard(editorCards(page).nth(0), { word: 'z'.repeat(200_000), definition: 'long' });
    await expect(page.getByRole('alert').filter({ hasText: FULL_TYPING })).toHaveCount(1);
    await fillCard(editorCards(page).nth(1), { word: 'a', definition: 'b' });
    await expect(page.getByRole('alert').filter({ hasText: FULL_TYPING })).toHaveCount(1);
    expect(await queryDatabase(page, (db) => db.prepare('SELECT * FROM Drafts').all())).toEqual([]);

    await setDeviceFull(page, false);
    await saveEditor(page);
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Long')]);
  });
});

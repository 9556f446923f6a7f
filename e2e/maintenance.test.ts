import {
  expect,
  homeRowText,
  openAppWith,
  readDatabase,
  test,
  timeStatements,
  topScreen,
} from './support';

test('timing statements changes nothing, and a failing one leaves the store working', async ({
  page,
}) => {
  await openAppWith(page, [{ title: 'Kept', words: [{ word: 'a', definition: 'b' }] }]);
  await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Kept')]);

  const insert = { sql: 'INSERT INTO Words (word, definition, vocId) VALUES (?, ?, 1)' };
  // Enough work that any clock the worker has sees it take time: a timing that measured nothing
  // (or no number at all) fails here.
  const ms = await timeStatements(page, [
    ...Array.from({ length: 2000 }, (_, i) => ({ ...insert, params: [`x${i}`, 'y'] })),
    { sql: 'DELETE FROM Vocs' },
  ]);
  expect(ms).toBeGreaterThan(0);
  expect(Number.isFinite(ms)).toBe(true);
  await expect(timeStatements(page, [insert, { sql: 'SELECT * FROM Nowhere' }])).rejects.toThrow(
    /no such table/,
  );
  let db = await readDatabase(page);
  expect(db.prepare('SELECT word FROM Words').pluck().all()).toEqual(['a']);
  expect(db.prepare('SELECT title FROM Vocs').pluck().all()).toEqual(['Kept']);
  db.close();

  // Had the failure left its savepoint open, this delete would never reach the file.
  await topScreen(page).getByRole('listitem').click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);
  await expect
    .poll(async () => {
      db = await readDatabase(page);
      const count = db.prepare('SELECT count(*) FROM Vocs').pluck().get();
      db.close();
      return count;
    })
    .toBe(0);
});

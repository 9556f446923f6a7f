/*
 * Checks that a backup taken through the page's maintenance hook equals the database file itself.
 * The test seeds one vocabulary, adds another through the interface and changes an exercise option
 * and a setting. It then opens file and backup with SQLite in Node and compares four tables and
 * the schema version, both read by the same helper.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  test,
  openAppWith,
  readDatabase,
  createVocabulary,
  selectDestination,
  topScreen,
} from './support';
import Database from 'better-sqlite3';

/** The store's backup of the open database, opened read-only with real SQLite in Node. */
async function readBackup(page: Page): Promise<Database.Database> {
  const bytes = await page.evaluate(async () => {
    const hooks = (
      globalThis as unknown as {
        lernivoMaintenance: { backupDatabase(): Promise<Uint8Array> };
      }
    ).lernivoMaintenance;
    // A plain array of numbers crosses from the page to Node; the bytes are rebuilt from it before
    // they are written.
    return Array.from(await hooks.backupDatabase());
  });
  const file = join(mkdtempSync(join(tmpdir(), 'lernivo-backup-')), 'backup.sqlite');
  writeFileSync(file, new Uint8Array(bytes));
  return new Database(file, { readonly: true });
}

const contents = (db: Database.Database) => ({
  vocs: db.prepare('SELECT * FROM Vocs ORDER BY id').all(),
  words: db.prepare('SELECT * FROM Words ORDER BY id').all(),
  options: db.prepare('SELECT * FROM VocOptions ORDER BY vocId').all(),
  settings: db.prepare('SELECT * FROM AppSettings ORDER BY key').all(),
  version: db.pragma('user_version', { simple: true }),
});

test('a backup holds what the file holds, a save just made included', async ({ page }) => {
  await openAppWith(page, [{ title: 'Seeded', words: [{ word: 'a', definition: 'alpha' }] }]);
  await createVocabulary(page, {
    title: 'Greek',
    words: [
      { word: 'b', definition: 'beta' },
      { word: 'g', definition: 'gamma' },
    ],
  });
  await selectDestination(page, 'Settings');
  await topScreen(page).getByRole('switch', { name: 'Forgiving answers' }).click();
  await selectDestination(page, 'Home');
  await topScreen(page).getByRole('listitem').filter({ hasText: 'Greek' }).click();
  const reversed = topScreen(page).getByRole('button', { name: 'Definition → term' });
  await reversed.click();
  await expect(reversed).toHaveAttribute('aria-pressed', 'true');
  // The controls can show their new state before the rows reach the file. Waiting for one options
  // row and one settings row keeps a late write from falling between the two copies.
  await expect
    .poll(async () => {
      const file = await readDatabase(page);
      const { options, settings } = contents(file);
      file.close();
      return [options.length, settings.length];
    })
    .toEqual([1, 1]);

  const backup = await readBackup(page);
  const file = await readDatabase(page);
  const copied = contents(backup);
  expect(copied).toEqual(contents(file));
  // One seeded word plus two from Greek: two equally empty copies would not pass.
  expect(copied.words).toHaveLength(3);
  backup.close();
  file.close();
});

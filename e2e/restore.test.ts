// Back up and restore the whole database from Settings → Data.
import type { Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import {
  buildDatabase,
  exportDatabase,
  homeRow,
  openAppWith,
  queryDatabase,
  selectDestination,
  topScreen,
  expect,
  test,
  homeRowText,
  createVocabulary,
  setDeviceFull,
} from './support';

/**
 * Reads whole rows, ids included, in id order, so two snapshots compare equal only if every column
 * of every row in these two tables matches.
 */
const stored = (db: Database.Database) => ({
  vocs: db.prepare('SELECT * FROM Vocs ORDER BY id').all(),
  words: db.prepare('SELECT * FROM Words ORDER BY id').all(),
});

/**
 * Three vocabularies holding 2 + 0 + 1 = 3 words, the counts that the restore question quotes
 * below. The texts are ones a careless copy would alter: a leading byte order mark, a comma with
 * quotes, right-to-left letters and an emoji joined from several code points.
 */
const vocs = [
  {
    title: 'Greek',
    description: 'letters',
    words: [
      { word: 'α', definition: 'alpha' },
      { word: '\uFEFFβ', definition: 'beta, "b"' },
    ],
  },
  { title: 'Empty', description: '' },
  { title: 'Emoji 🦊', description: 'שלום', words: [{ word: '👩🏽‍🚀', definition: 'astronaut' }] },
];

/**
 * Waits for the Data heading, so that callers touch the backup controls only once Settings is
 * drawn. It also serves after a reload.
 */
async function openData(page: Page): Promise<void> {
  await selectDestination(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Data' })).toBeVisible();
}

/** Picks the file in Restore from a backup; answers the question shown, if any. */
async function pickBackup(page: Page, bytes: Uint8Array, name = 'backup.sqlite'): Promise<void> {
  // Sets the file on the input straight from memory, with nothing written to disk. It returns once
  // the file is set: each caller then deals with the question or the alert that follows.
  await page
    .getByLabel('Backup file')
    .setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/** The same file, its header saying WAL mode, which SQLite cannot open in memory. */
function walMode(bytes: Uint8Array): Uint8Array {
  const wal = bytes.slice();
  // Bytes 18 and 19 of an SQLite header are the write and read versions: 1 means a rollback
  // journal, 2 means WAL. Both are set, as in a real WAL database.
  wal[18] = 2;
  wal[19] = 2;
  return wal;
}

const restoreDialog = (page: Page) => page.getByRole('dialog', { name: 'Restore from a backup' });

test('back up, delete everything, restore: every row comes back byte for byte', async ({
  page,
}) => {
  await openAppWith(page, vocs);
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(3);
  const before = await queryDatabase(page, stored);

  await openData(page);
  await expect(page.getByRole('button', { name: /Back up/ })).toContainText('Never backed up');
  // The wait for the download starts before the click; started after it, it could miss an event
  // that had already fired.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /Back up/ }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^lernivo-backup-\d{4}-\d\d-\d\d\.sqlite$/);
  // download.path() settles only when the download has finished, so the bytes read here are the
  // whole file.
  const backup = new Uint8Array(readFileSync(await download.path()));
  await expect(page.getByRole('button', { name: /Back up/ })).toContainText('Last backup: today');

  await selectDestination(page, 'Home');
  // Deletes one vocabulary at a time and waits for its row to go before opening the next.
  for (const voc of vocs) {
    await homeRow(page, voc).click();
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();
    await expect(homeRow(page, voc)).toBeHidden();
  }
  expect((await queryDatabase(page, stored)).vocs).toEqual([]);

  await openData(page);
  // The database is empty now, so the question must say 0 vocabularies (0 words) against the
  // backup's 3 and 3.
  await pickBackup(page, backup);
  await expect(restoreDialog(page)).toContainText(
    "Replace your 0 vocabularies (0 words) with the backup's 3 vocabularies (3 words)?",
  );
  await restoreDialog(page).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText('Backup restored')).toBeVisible();
  // The snapshot includes the ids, so rows inserted anew under other ids would fail here.
  expect(await queryDatabase(page, stored)).toEqual(before);

  await selectDestination(page, 'Home');
  await expect(topScreen(page).getByRole('listitem')).toHaveText([
    homeRowText('Greekletters'),
    homeRowText('Empty'),
    homeRowText('Emoji 🦊שלום'),
  ]);
  // The last backup is remembered across a restart.
  await page.reload();
  await openData(page);
  await expect(page.getByRole('button', { name: /Back up/ })).toContainText('Last backup: today');
});

test('restore, then Undo: the earlier data is back, from the snackbar and from Data', async ({
  page,
}) => {
  await openAppWith(page, vocs);
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(3);
  // Two views of the same state: the rows, which show what differs when a check fails, and the
  // exported file, which the undo must reproduce exactly.
  const mine = await queryDatabase(page, stored);
  const file = await exportDatabase(page);
  const backup = buildDatabase([{ title: 'Other', words: [{ word: 'x', definition: 'y' }] }]);

  await openData(page);
  // The row for undoing appears only after a restore, so it must be absent before the first one.
  await expect(page.getByRole('button', { name: /Undo the restore/ })).toBeHidden();
  await pickBackup(page, backup);
  await expect(restoreDialog(page)).toContainText(
    "Replace your 3 vocabularies (3 words) with the backup's 1 vocabulary (1 word)?",
  );
  await restoreDialog(page).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText('Backup restored')).toBeVisible();
  expect((await queryDatabase(page, stored)).vocs).toHaveLength(1);

  // Names match by substring unless exact is set, so a plain "Undo" would also match the row "Undo
  // the restore" and the click could be ambiguous.
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(page.getByText('The restore was undone')).toBeVisible();
  expect(await queryDatabase(page, stored)).toEqual(mine);
  // Byte for byte: the very file, not a copy of its rows.
  expect(await exportDatabase(page)).toEqual(file);
  // An undo uses up the kept copy, so the row goes away again.
  await expect(page.getByRole('button', { name: /Undo the restore/ })).toBeHidden();

  // Again, undone this time from the row, after a restart.
  await pickBackup(page, backup);
  await restoreDialog(page).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText('Backup restored')).toBeVisible();
  // The reload clears the page's memory and its snackbar, so the undo below has to work from what
  // was stored on the device.
  await page.reload();
  await openData(page);
  await page.getByRole('button', { name: /Undo the restore/ }).click();
  await expect(page.getByText('The restore was undone')).toBeVisible();
  expect(await queryDatabase(page, stored)).toEqual(mine);
  expect(await exportDatabase(page)).toEqual(file);
  await selectDestination(page, 'Home');
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(3);
});

test('a file that is no backup of this app shows why and changes nothing', async ({ page }) => {
  await openAppWith(page, vocs);
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(3);
  const file = await exportDatabase(page);
  const good = buildDatabase(vocs);

  await openData(page);
  // The cases share one page and one database. Halving the good file keeps its header but loses
  // later pages. The "random" bytes come from a formula, 13, 151, 38 and so on, so each run picks
  // the same file, and the first byte already rules out an SQLite header. With user_version 99 the
  // tables and rows are sound and only the version number is the reason to refuse.
  for (const [name, bytes, message] of [
    ['truncated', good.subarray(0, Math.floor(good.length / 2)), 'This backup is damaged'],
    [
      'random bytes',
      new Uint8Array(8192).map((_, i) => (i * 7919 + 13) % 251),
      'This file is not a Lernivo backup',
    ],
    [
      'other tables',
      buildDatabase([], (db) =>
        db.exec('DROP TABLE Words; DROP TABLE Vocs; CREATE TABLE notes(text)'),
      ),
      'This file is not a Lernivo backup',
    ],
    [
      'user_version 99',
      buildDatabase(vocs, (db) => db.pragma('user_version = 99')),
      'This backup comes from a newer version of Lernivo',
    ],
    ['WAL mode', walMode(good), 'This backup is damaged'],
    [
      'Vocs as a view',
      buildDatabase(vocs, (db) =>
        db.exec('ALTER TABLE Vocs RENAME TO RealVocs; CREATE VIEW Vocs AS SELECT * FROM RealVocs'),
      ),
      'This file is not a Lernivo backup',
    ],
  ] as const) {
    await pickBackup(page, bytes, `${name}.sqlite`);
    // The alert is awaited first: before it appears, a hidden dialog would prove nothing. The name
    // given to expect tells which case failed.
    await expect(page.getByRole('alert'), name).toHaveText(message);
    await expect(restoreDialog(page)).toBeHidden();
    // Compares the whole exported file, so even a change outside the two tables would show.
    expect(await exportDatabase(page), name).toEqual(file);
    // Closing the alert matters for the next round: several cases expect the same message, and an
    // alert left open would satisfy the next check before the new file was even examined.
    await page.getByRole('alert').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('alert')).toBeHidden();
  }
  await expect(page.getByRole('button', { name: /Undo the restore/ })).toBeHidden();
});

test('a backup made to do harm brings only its rows: the next saves keep every vocabulary', async ({
  page,
}) => {
  await openAppWith(page, vocs);
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(3);
  // If the trigger came along, the next saved word would empty Vocs; if the unique index did, a
  // second word with the same definition would be refused.
  const backup = buildDatabase(
    [{ title: 'Shared', words: [{ word: 'x', definition: 'y' }] }],
    (db) =>
      db.exec(`CREATE TRIGGER wipe AFTER INSERT ON Words BEGIN DELETE FROM Vocs; END;
               CREATE TABLE extra(x); CREATE UNIQUE INDEX one_definition ON Words(definition)`),
  );

  await openData(page);
  await pickBackup(page, backup);
  await restoreDialog(page).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText('Backup restored')).toBeVisible();
  // Both new words reuse the definition "y" of the restored word, so this save runs into the index
  // as well as the trigger if either was carried over.
  await createVocabulary(page, {
    title: 'Mine',
    words: [
      { word: 'a', definition: 'y' },
      { word: 'b', definition: 'y' },
    ],
  });

  await expect(topScreen(page).getByRole('listitem')).toHaveText([
    homeRowText('Shared'),
    homeRowText('Mine'),
  ]);
  // sqlite_master lists tables, indexes and triggers alike, so one query looks for all three
  // foreign objects.
  const left = await queryDatabase(page, (db) => ({
    words: db.prepare('SELECT word, definition FROM Words ORDER BY id').all(),
    foreign: db
      .prepare("SELECT name FROM sqlite_master WHERE name IN ('wipe', 'extra', 'one_definition')")
      .all(),
  }));
  expect(left).toEqual({
    words: [
      { word: 'x', definition: 'y' },
      { word: 'a', definition: 'y' },
      { word: 'b', definition: 'y' },
    ],
    foreign: [],
  });
});

test('a restore with no room for the copy it keeps says so, changes nothing and offers no undo', async ({
  page,
}) => {
  await openAppWith(page, vocs);
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(3);
  const file = await exportDatabase(page);
  const backup = buildDatabase([{ title: 'Other', words: [{ word: 'x', definition: 'y' }] }]);

  await openData(page);
  // Storage fills up only after the page is ready, so what fails is the restore itself and not the
  // opening of the app.
  await setDeviceFull(page, true);
  await pickBackup(page, backup);
  await restoreDialog(page).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Not enough storage on this device: the backup was not restored. Free some space and try again.',
  );
  expect(await exportDatabase(page)).toEqual(file);
  await page.getByRole('alert').getByRole('button', { name: 'Close' }).click();
  await setDeviceFull(page, false);
  // Starts afresh from what is stored, to show that the failed attempt left no copy that would be
  // offered for undoing.
  await page.reload();
  await openData(page);
  // Waiting for the backup button first shows that the section is drawn; otherwise the hidden
  // check below could pass on a page still loading.
  await expect(page.getByRole('button', { name: /Back up/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Undo the restore/ })).toBeHidden();

  // The same restore succeeds with room, and its undo gives back the original file, so the failure
  // did no lasting damage.
  await pickBackup(page, backup);
  await restoreDialog(page).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText('Backup restored')).toBeVisible();
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(page.getByText('The restore was undone')).toBeVisible();
  expect(await exportDatabase(page)).toEqual(file);
});

test('an undo of a restore with no room says so, keeps the copy, and works once there is room', async ({
  page,
}) => {
  await openAppWith(page, vocs);
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(3);
  const file = await exportDatabase(page);
  await openData(page);
  await pickBackup(page, buildDatabase([{ title: 'Other' }]));
  await restoreDialog(page).getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText('Backup restored')).toBeVisible();
  // The state a failed undo must leave untouched: the restored data, not the data from before it.
  const restored = await exportDatabase(page);

  // The restore went through with room to spare, so the copy exists and only the undo meets a full
  // device.
  await setDeviceFull(page, true);
  await page.getByRole('button', { name: /Undo the restore/ }).click();
  // Picks the alert by part of its text, so the full wording is checked, and Close pressed, on
  // this message even if another alert is showing.
  const full = page.getByRole('alert').filter({ hasText: 'Not enough storage' });
  await expect(full).toHaveText(
    'Not enough storage on this device: the restore was not undone. Free some space and try again.',
  );
  expect(await exportDatabase(page)).toEqual(restored);
  await full.getByRole('button', { name: 'Close' }).click();

  await setDeviceFull(page, false);
  // Works only if the failed attempt kept the copy: the second press must still yield the very
  // first file.
  await page.getByRole('button', { name: /Undo the restore/ }).click();
  await expect(page.getByText('The restore was undone')).toBeVisible();
  expect(await exportDatabase(page)).toEqual(file);
  await expect(page.getByRole('button', { name: /Undo the restore/ })).toBeHidden();
});

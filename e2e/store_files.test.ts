// Files the app did not make, the way out of one it cannot open, text kept as typed, and a
// device out of room: the browser's store back end, end to end.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  buildDatabase,
  editorCards,
  exportDatabase,
  fillCard,
  importDatabase,
  openAppWith,
  queryDatabase,
  saveEditor,
  selectDestination,
  setDeviceFull,
  topScreen,
  expect,
  test,
  homeRowText,
  SCHEMA_VERSION,
  turnToWalMode,
} from './support';

/**
 * Narrowed to the first match, because Playwright's strict mode fails an assertion on a locator
 * that finds several elements. Checks that no alert is left use the role with a count of 0
 * instead.
 */
const alert = (page: Page) => page.getByRole('alert').first();

/** The copies the store kept aside, by name, as their bytes. */
function keptCopies(page: Page): Promise<Record<string, number[]>> {
  // The walk runs inside the page, since the origin private file system can be reached only from
  // there. What it returns has to be serialised on the way out, so the bytes travel as number
  // arrays and callers wrap them in Uint8Array again before comparing.
  return page.evaluate(async () => {
    const found: Record<string, number[]> = {};
    async function walk(directory: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, entry] of directory as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (entry.kind === 'directory') {
          // The growing prefix keeps files of the same name in different folders apart: `x` inside
          // `a` is recorded as `a/x`.
          await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else {
          const file = await (entry as FileSystemFileHandle).getFile();
          found[prefix + name] = Array.from(new Uint8Array(await file.arrayBuffer()));
        }
      }
    }
    const root = await navigator.storage.getDirectory();
    // With `create`, a store that has kept nothing yields an empty record; without it, the missing
    // folder would reject with a NotFoundError.
    await walk(await root.getDirectoryHandle('.lernivo-kept', { create: true }), '');
    return found;
  });
}

function foreignFile(version: number): Uint8Array {
  return buildDatabase([], (db) =>
    db.exec(
      `DROP TABLE Words; DROP TABLE Vocs; CREATE TABLE notes(text); PRAGMA user_version = ${version}`,
    ),
  );
}

/** The app's tables with a trigger that would empty the list at the next save. */
function triggerFile(): Uint8Array {
  return buildDatabase([{ title: 'Trap', words: [{ word: 'a', definition: 'b' }] }], (db) =>
    db.exec('CREATE TRIGGER t AFTER INSERT ON Words BEGIN DELETE FROM Vocs; END'),
  );
}

function damagedFile(): Uint8Array {
  // The title and word are ordinary content; the damage comes from the loop below, applied to a
  // copy made by `slice`.
  const healthy = buildDatabase([{ title: 'Lost?', words: [{ word: 'a', definition: 'b' }] }]);
  const damaged = healthy.slice();
  // SQLite's file header fills bytes 0 to 99 and is kept, so the file still presents itself as a
  // database and fails only when its pages are read. The pattern is computed, not random, so each
  // run sees the same bytes: at i = 100, 791900 & 0xff is 92, which is no valid b-tree page type.
  for (let i = 100; i < damaged.length; i++) damaged[i] = (i * 7919) & 0xff;
  return damaged;
}

test.describe('a file the app did not make', () => {
  // The files are built while the tests are being collected, and the test body closes over the
  // same array it imports, so that array can serve as the expected value at the end.
  for (const [name, file, message] of [
    [
      'a newer version',
      buildDatabase([{ title: 'Later' }], (db) => db.pragma('user_version = 99')),
      'This database was made by a newer version of Lernivo. Reload to update.',
    ],
    [
      'another program’s tables',
      buildDatabase([], (db) =>
        db.exec(
          'DROP TABLE Words; DROP TABLE Vocs; CREATE TABLE notes(text); PRAGMA user_version = 0',
        ),
      ),
      'This file is not a Lernivo database',
    ],
    [
      // Its number says nothing of a file whose tables are not the app's.
      'another program’s file at version 7',
      foreignFile(7),
      'This file is not a Lernivo database',
    ],
    ['a trigger', triggerFile(), 'This file is not a Lernivo database'],
    [
      'this version’s number without its later tables',
      buildDatabase([{ title: 'Half' }], (db) => db.pragma(`user_version = ${SCHEMA_VERSION}`)),
      'This file is not a Lernivo database',
    ],
  ] as const) {
    test(`is refused, untouched: ${name}`, async ({ page }) => {
      await importDatabase(page, file);
      await expect(alert(page)).toContainText('Your vocabularies cannot be loaded');
      await expect(alert(page)).toContainText(message);
      // The refusal has to hold on a fresh start too, not just right after the import. Comparing
      // the whole export afterwards shows that neither attempt to open the file wrote to it, not
      // even to its version number.
      await page.reload();
      await expect(alert(page)).toContainText(message);
      expect(await exportDatabase(page)).toEqual(file);
    });
  }
});

test.describe('the way out of a file that cannot be opened', () => {
  test('saves a copy of the raw bytes, then starts empty keeping the file aside', async ({
    page,
  }) => {
    const damaged = damagedFile();
    await importDatabase(page, damaged);
    await expect(alert(page)).toContainText('damaged');

    // The wait for the download is registered before the click; the other way round, a fast
    // download could fire its event before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save a copy of the file' }).click(),
    ]);
    // Only the shape of the date is checked, so the test does not depend on the day it runs.
    expect(download.suggestedFilename()).toMatch(/^lernivo-copy-\d{4}-\d\d-\d\d\.sqlite$/);
    expect(new Uint8Array(readFileSync(await download.path()))).toEqual(damaged);

    // The first pass through the dialog is cancelled, and the export after it must still equal the
    // damaged bytes: asking alone must not touch the file.
    await page.getByRole('button', { name: 'Start with an empty database' }).click();
    // A locator is looked up anew at each use, so this one also serves for the second opening of
    // the dialog.
    const dialog = page.getByRole('dialog', { name: 'Start with an empty database?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await exportDatabase(page)).toEqual(damaged);

    await page.getByRole('button', { name: 'Start with an empty database' }).click();
    await dialog.getByRole('button', { name: 'Start empty' }).click();
    // Open until the file is set aside, and hiding the page below while open.
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Save a copy of the file' })).toBeHidden();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The names given to the copies are left out of the comparison. What counts is that there is
    // exactly one and that it holds the original bytes.
    const kept = Object.values(await keptCopies(page));
    expect(kept.map((bytes) => new Uint8Array(bytes))).toEqual([damaged]);

    // A reload shows that the empty database also opens on the next start, and not only in the
    // session that set the old file aside.
    await page.reload();
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The new file's tables are made by the open, which the heading does not wait for.
    await expect(async () => {
      // If the query throws because `Vocs` does not exist yet, `toPass` runs the whole block
      // again, so both a missing table and a wrong count are retried.
      expect(
        await queryDatabase(page, (db) => db.prepare('SELECT count(*) FROM Vocs').pluck().get()),
      ).toBe(0);
    }).toPass();
  });

  for (const [name, file] of [
    ['damaged', damagedFile()],
    ['another program’s', foreignFile(7)],
    ['with a trigger', triggerFile()],
    [
      'of a newer version',
      buildDatabase([{ title: 'Later' }], (db) => db.pragma('user_version = 99')),
    ],
  ] as const) {
    // The steps build on one another: the restore replaces the unreadable file, the undo must
    // bring it back, and starting empty then has to work on the file that was brought back.
    test(`from a file ${name}: a restore, its undo putting that very file back, then starting empty`, async ({
      page,
    }) => {
      await importDatabase(page, file);
      await expect(alert(page)).toContainText('Your vocabularies cannot be loaded');

      await page.getByLabel('Backup file').setInputFiles({
        name: 'b.sqlite',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(
          buildDatabase([{ title: 'Back', words: [{ word: 'x', definition: 'y' }] }]),
        ),
      });
      const dialog = page.getByRole('dialog', { name: 'Restore from a backup' });
      await expect(dialog).toContainText('Replace the file that cannot be opened');
      await dialog.getByRole('button', { name: 'Replace' }).click();
      // Given an array, `toHaveText` checks the number and order of the rows as well as their
      // text, so a leftover row would fail here.
      await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Back')]);
      await expect(page.getByRole('alert')).toHaveCount(0);

      await selectDestination(page, 'Settings');
      await page.getByRole('button', { name: /Undo the restore/ }).click();
      await expect(
        page.getByText(
          'The restore was undone: the file that could not be opened is back as it was',
        ),
      ).toBeVisible();
      // Byte equality matters because the app cannot read this file: the undo has to return the
      // stored original, as there is no content it could rebuild it from.
      expect(await exportDatabase(page)).toEqual(file);
      await expect(page.getByRole('button', { name: /Undo the restore/ })).toBeHidden();

      // After the reload the app meets the returned file as it did the first time, with the same
      // message and the same way out.
      await page.reload();
      await expect(alert(page)).toContainText('Your vocabularies cannot be loaded');
      await page.getByRole('button', { name: 'Start with an empty database' }).click();
      const startEmpty = page.getByRole('dialog', { name: 'Start with an empty database?' });
      await startEmpty.getByRole('button', { name: 'Start empty' }).click();
      // The dialog stays open until the file is set aside; while open, it hides the page below.
      await expect(startEmpty).toBeHidden();
      await expect(page.getByRole('button', { name: 'Save a copy of the file' })).toBeHidden();
      await expect(page.getByRole('alert')).toHaveCount(0);
      // One entry, not two: the restore and its undo must leave no second copy behind in the kept
      // folder.
      expect(Object.values(await keptCopies(page)).map((bytes) => new Uint8Array(bytes))).toEqual([
        file,
      ]);
    });
  }

  test('a file in WAL mode is called damaged in plain words, and a backup takes its place', async ({
    page,
  }) => {
    await openAppWith(page, [{ title: 'Old' }]);
    // Waiting for the row makes sure the app has opened its database before the file is switched
    // to WAL mode.
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Old')]);
    await turnToWalMode(page);
    await expect(alert(page)).toContainText('Your vocabularies cannot be loaded');
    await expect(alert(page)).toContainText('The database file is damaged');
    // The raw SQLite error code must not reach the user. The positive checks above run first, so
    // this one cannot pass merely because no alert has appeared yet.
    await expect(alert(page)).not.toContainText('SQLITE');
    const file = await exportDatabase(page);
    // Bytes 18 and 19 of an SQLite header are the write and read format versions: 1 stands for a
    // rollback journal, 2 for WAL. The check proves that the file really is in WAL mode and that
    // the app did not convert it.
    expect([file[18], file[19]]).toEqual([2, 2]);

    await page.getByLabel('Backup file').setInputFiles({
      name: 'b.sqlite',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(buildDatabase([{ title: 'Back' }])),
    });
    const dialog = page.getByRole('dialog', { name: 'Restore from a backup' });
    await dialog.getByRole('button', { name: 'Replace' }).click();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Back')]);
    await expect(page.getByRole('alert')).toHaveCount(0);
    // No undo happens here, so the file the restore replaced must be the one copy in the kept
    // folder, still in its WAL form.
    expect(Object.values(await keptCopies(page)).map((bytes) => new Uint8Array(bytes))).toEqual([
      file,
    ]);
  });

  test('restores a backup in place of the file', async ({ page }) => {
    await importDatabase(page, damagedFile());
    // Two vocabularies but a single word between them, so the dialog's two counts differ and a
    // mix-up would show; the word count also exercises the singular form.
    const backup = buildDatabase([
      { title: 'Back', words: [{ word: 'x', definition: 'y' }] },
      { title: 'Again' },
    ]);
    await page.getByLabel('Backup file').setInputFiles({
      name: 'b.sqlite',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(backup),
    });
    const dialog = page.getByRole('dialog', { name: 'Restore from a backup' });
    await expect(dialog).toContainText(
      "Replace the file that cannot be opened with the backup's 2 vocabularies (1 word)?",
    );
    await dialog.getByRole('button', { name: 'Replace' }).click();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([
      homeRowText('Back'),
      homeRowText('Again'),
    ]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test('every typed string comes back byte for byte through read and save', async ({ page }) => {
  // Each text breaks under a different mishap: a NUL can cut a C string short, a decoder can
  // swallow a leading byte-order mark, Unicode normalisation would merge `e` and U+0301 into one
  // character, and the last would end a badly quoted SQL string.
  const texts = [
    'nul\0inside',
    '\uFEFFleading byte-order mark',
    '\uFEFF',
    'e\u0301 combining, a\u0308\u0304 stacked',
    '👩🏽‍🚀 🏳️‍🌈 🇩🇪 1️⃣',
    '\u200Fright-to-left mark \u202Eoverride\u202C \u2066isolate\u2069',
    '<b>markup</b> &amp; <script>x</script>',
    "'); DROP TABLE Words; --",
  ];
  // The trailing bar makes each definition differ from its word, so swapped columns would be
  // noticed.
  const words = texts.map((text) => ({ word: text, definition: `${text}|` }));
  // The description is nothing but a byte-order mark, which JavaScript's `trim` counts as white
  // space: trimming it anywhere on the way would leave an empty string.
  await openAppWith(page, [{ title: '\uFEFFTricky', description: '\uFEFF', words }]);
  await topScreen(page).getByRole('listitem').first().click();
  await topScreen(page).getByRole('button', { name: 'Edit' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
  // Nothing was typed in the editor, so any difference in the stored rows comes from reading or
  // saving.
  await saveEditor(page);

  // Ordered by id so that the rows can be compared one by one with `words`.
  const stored = await queryDatabase(page, (db) => ({
    vocs: db.prepare('SELECT title, description FROM Vocs').all(),
    words: db.prepare('SELECT word, definition FROM Words ORDER BY id').all(),
  }));
  expect(stored).toEqual({ vocs: [{ title: '\uFEFFTricky', description: '\uFEFF' }], words });
});

test.describe('a device out of room', () => {
  const FULL_SAVE =
    'Not enough storage on this device: the vocabulary was not saved. Free some space and try again.';
  const FULL_DELETE =
    'Not enough storage on this device: the vocabulary was not deleted. Free some space and try again.';
  // About 169,000 characters over 400 words. The edit and delete test stores them all; the
  // new-save test takes only the first three.
  const many = Array.from({ length: 400 }, (_, i) => ({
    word: `word ${i} ${'x'.repeat(200)}`,
    definition: `definition ${i} ${'y'.repeat(200)}`,
  }));

  test('a new save says so plainly, changes nothing, and works once there is room', async ({
    page,
  }) => {
    await openAppWith(page, [{ title: 'Old', words: [{ word: 'a', definition: 'b' }] }]);
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Old')]);
    // Taken after the list has appeared and before the device is declared full, so it is the
    // settled state a failed save must leave behind.
    const before = await exportDatabase(page);
    await setDeviceFull(page, true);

    await selectDestination(page, 'New Voc');
    const screen = topScreen(page);
    await screen.getByRole('textbox', { name: 'Title' }).fill('Big');
    // Card 0 is filled again just below, so the save carries the long word together with `many[1]`
    // and `many[2]`. Those 200,000 characters exceed SQLite's largest page, 65,536 bytes, so they
    // need several pages.
    for (let i = 0; i < 3; i++) await fillCard(editorCards(page).nth(i), many[i]!);
    // Long texts, so the save needs pages the quota does not give.
    await fillCard(editorCards(page).nth(0), {
      word: 'z'.repeat(200_000),
      definition: 'long',
    });
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText(FULL_SAVE);
    // The editor must stay open after the failure, or the typed text would be lost.
    await expect(screen.getByRole('heading', { name: 'New Voc' })).toBeVisible();
    expect(await exportDatabase(page)).toEqual(before);

    await setDeviceFull(page, false);
    // Saves the same editor without retyping anything, which shows that the text outlived the
    // failed attempt.
    await saveEditor(page);
    await expect(topScreen(page).getByRole('listitem')).toHaveText([
      homeRowText('Old'),
      homeRowText('Big'),
    ]);
  });

  test('an edit and a delete say so plainly, change nothing, and work once there is room', async ({
    page,
  }) => {
    await openAppWith(page, [{ title: 'Many', description: 'words', words: many }]);
    // The row's text runs title and description together without a space: `Many` and `words`.
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Manywords')]);
    const before = await exportDatabase(page);
    await setDeviceFull(page, true);

    await topScreen(page).getByRole('listitem').first().click();
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    await fillCard(editorCards(page).nth(0), { word: 'z'.repeat(200_000), definition: 'long' });
    await topScreen(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText(FULL_SAVE);
    expect(await exportDatabase(page)).toEqual(before);

    await page.keyboard.press('Escape');
    await page.goBack();
    // Waits until the way back has reached the details, so that Delete is pressed there and not
    // while the editor is still leaving.
    await expect(topScreen(page).getByRole('heading', { name: 'Words:' })).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();
    // This text differs from FULL_SAVE, so a leftover alert from the failed edit cannot satisfy
    // it.
    await expect(page.getByRole('alert')).toHaveText(FULL_DELETE);
    expect(await exportDatabase(page)).toEqual(before);

    await setDeviceFull(page, false);
    // The same button is pressed again from the details: a refused delete must not leave the
    // screen.
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);
  });
});

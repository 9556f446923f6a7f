import { readFileSync } from 'node:fs';
import {
  expect,
  test,
  openApp,
  openAppWith,
  topScreen,
  editorCards,
  saveEditor,
  importSheet,
  openImport,
  storedWords,
} from './support';
import { TRICKY_WORDS } from '../src/utilities/tricky_words';

test.describe('import and export', () => {
  test('a pasted tab-separated list becomes cards, stored on save', async ({ page }) => {
    await openApp(page);
    await openImport(page, 'German');
    await importSheet(page)
      .getByRole('textbox', { name: 'Paste words' })
      .fill('Hund\tdog\nKatze\tcat, kitten\nlonely\n Maus \t mouse \n');
    await expect(importSheet(page).getByRole('status')).toHaveText(
      '3 words; 1 line skipped: 3 has no definition',
    );
    await expect(importSheet(page).getByRole('button', { name: 'Tab' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await importSheet(page).getByRole('button', { name: 'Add 3 words' }).click();
    await expect(importSheet(page)).toBeHidden();
    // The three empty cards of a new vocabulary make way for the imported ones.
    await expect(editorCards(page)).toHaveCount(3);
    await saveEditor(page);
    expect(await storedWords(page, 'German')).toEqual([
      { word: 'Hund', definition: 'dog' },
      { word: 'Katze', definition: 'cat, kitten' },
      { word: ' Maus ', definition: ' mouse ' },
    ]);
  });

  test('lines pasted from the clipboard go in at the caret, over the selected text', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await openImport(page, 'Pasted');
    const field = importSheet(page).getByRole('textbox', { name: 'Paste words' });
    await field.fill('Hund\tdog\nMaus\tmouse');
    // "Hund\tdog" selected: the pasted lines take its place, the line after it stays.
    await field.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(0, 8));
    await page.evaluate(() => navigator.clipboard.writeText('Katze\tcat\nVogel\tbird\n'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveValue('Katze\tcat\nVogel\tbird\n\nMaus\tmouse');
    // Typing goes on after the pasted text.
    await page.keyboard.insertText('Fisch\tfish');
    await expect(field).toHaveValue('Katze\tcat\nVogel\tbird\nFisch\tfish\nMaus\tmouse');
    await expect(importSheet(page).getByRole('status')).toHaveText('4 words');
    await importSheet(page).getByRole('button', { name: 'Add 4 words' }).click();
    await expect(editorCards(page)).toHaveCount(4);
  });

  test('CSV export of the tricky words imports back byte for byte', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAppWith(page, [{ title: 'Tricky: "words"', words: TRICKY_WORDS }]);
    await topScreen(page).getByRole('listitem').filter({ hasText: 'Tricky' }).click();

    await topScreen(page).getByRole('button', { name: 'Export' }).click();
    await page.getByRole('menuitem', { name: 'Copy as text' }).click();
    await expect(page.getByText('Copied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe('plain\tnothing special');

    await topScreen(page).getByRole('button', { name: 'Export' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: 'Export as CSV', exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Tricky_ _words_.csv');
    const file = readFileSync(await download.path());
    expect(file.toString('utf8').startsWith('term,definition\r\nplain,nothing special\r\n')).toBe(
      true,
    );
    // For Excel: the same bytes after a UTF-8 byte-order mark.
    await topScreen(page).getByRole('button', { name: 'Export' }).click();
    const [forExcel] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: 'Export as CSV for Excel' }).click(),
    ]);
    expect(forExcel.suggestedFilename()).toBe('Tricky_ _words_.csv');
    expect(readFileSync(await forExcel.path())).toEqual(
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), file]),
    );

    await page.goBack();
    await openImport(page, 'Copy');
    await importSheet(page)
      .locator('input[type=file]')
      .setInputFiles({ name: download.suggestedFilename(), mimeType: 'text/csv', buffer: file });
    // The preview counts what the save keeps: a word without a definition is not among them.
    const kept = TRICKY_WORDS.filter((word) => word.definition !== '');
    const text = file.toString('utf8');
    const emptyLine = text.slice(0, text.indexOf('empty definition,')).split(/\r\n|\r|\n/).length;
    await expect(importSheet(page).getByRole('status')).toHaveText(
      `${kept.length} words; 1 line skipped: ${emptyLine} has no definition`,
    );
    await expect(importSheet(page).getByText('Read as UTF-8')).toBeVisible();
    await expect(
      importSheet(page).getByRole('switch', { name: 'First line is a header' }),
    ).toBeChecked();
    await importSheet(page)
      .getByRole('button', { name: `Add ${kept.length} words` })
      .click();
    await saveEditor(page);
    expect(await storedWords(page, 'Copy')).toEqual(kept);
    expect(await storedWords(page, 'Tricky: "words"')).toEqual(TRICKY_WORDS);
  });

  test('a bad file shows why and adds nothing', async ({ page }) => {
    await openApp(page);
    await openImport(page, 'Bad');
    const sheet = importSheet(page);
    for (const [name, bytes, message] of [
      ['photo.txt', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x1a]), 'This file is not text'],
      ['control.txt', Buffer.from([0x01, 0x02, 0x61, 0x62, 0x03, 0x04]), 'This file is not text'],
      ['empty.csv', Buffer.alloc(0), 'This file is empty'],
    ] as const) {
      await sheet
        .locator('input[type=file]')
        .setInputFiles({ name, mimeType: 'text/plain', buffer: bytes });
      await expect(sheet.getByRole('alert')).toHaveText(message);
      await expect(sheet.getByRole('button', { name: 'Add 0 words' })).toBeDisabled();
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(editorCards(page)).toHaveCount(3);
  });
});

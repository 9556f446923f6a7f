// Files as other flashcard apps and spreadsheets write them, each made by hand after its format,
// imported end to end: what the preview says, and the words stored byte for byte.
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  openApp,
  saveEditor,
  importSheet,
  openImport,
  chooseImportFile,
  storedWords,
} from './support';

type Words = { word: string; definition: string }[];

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/** Latin-1 bytes, with the few Windows-1252 letters above 0x7F written as their bytes. */
const HIGH_1252: Readonly<Record<string, string>> = {
  '€': '\x80',
  '„': '\x84',
  '“': '\x93',
  œ: '\x9c',
};
const windows1252 = (text: string) =>
  Buffer.from(
    text.replace(/[€„“œ]/g, (letter) => HIGH_1252[letter]),
    'latin1',
  );
const utf16le = (text: string) => Buffer.from(`\uFEFF${text}`, 'utf16le');
const utf16be = (text: string) => utf16le(text).swap16();

const pairs = (...list: [string, string][]): Words =>
  list.map(([word, definition]) => ({ word, definition }));

async function chooseSeparator(page: Page, group: string, typed: string): Promise<void> {
  const sheet = importSheet(page);
  await sheet.getByRole('group', { name: group }).getByRole('button', { name: 'Other' }).click();
  await sheet.getByRole('textbox', { name: `Text ${group.toLowerCase()}` }).fill(typed);
}

async function chooseColumn(page: Page, label: string, option: string): Promise<void> {
  await importSheet(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

interface FileCase {
  name: string;
  file: string;
  bytes: Buffer;
  /** Choices the user makes for this file. */
  choose?: (page: Page) => Promise<void>;
  /** Lines the preview shows besides the count. */
  shows: readonly string[];
  status: string;
  words: Words;
}

const FLASHCARD_EXPORT = [
  '#separator:tab',
  '#html:true',
  '#columns:Front\tBack\tTags',
  '#tags column:3',
  '<b>der Hund</b>\tthe dog [sound:hund_0a1b.mp3]\tanimals noun',
  'die Katze\tthe cat<br>(a female one)\tanimals',
  'Guten&nbsp;Morgen\t<div>good</div><div>morning</div>\tphrases',
  'Salz &amp; Pfeffer\tsalt &amp; pepper\t',
  '<img src="brot.jpg">das Brot\tbread\tfood',
  '',
].join('\n');

const FILES: readonly FileCase[] = [
  {
    name: "a flashcard app's plain-text export with header lines and HTML",
    file: 'German.txt',
    bytes: utf8(FLASHCARD_EXPORT),
    shows: [
      'Front → Back',
      'Column 3 (Tags) is left out',
      '1 sound and 1 image are left out',
      'Read as UTF-8',
    ],
    status: '5 words',
    words: pairs(
      ['der Hund', 'the dog'],
      ['die Katze', 'the cat\n(a female one)'],
      ['Guten Morgen', 'good\nmorning'],
      ['Salz & Pfeffer', 'salt & pepper'],
      ['das Brot', 'bread'],
    ),
  },
  {
    name: 'tab-separated, a word a line',
    file: 'words.tsv',
    bytes: utf8('Haus\thouse\nBaum\ttree, bush\n\nBlume\tflower\n'),
    shows: ['Read as UTF-8'],
    status: '3 words',
    words: pairs(['Haus', 'house'], ['Baum', 'tree, bush'], ['Blume', 'flower']),
  },
  {
    name: 'words separated by typed text',
    file: 'export.txt',
    bytes: utf8(
      'Hund - dog;;Katze - cat;;Maus - mouse;;\nVogel - bird;;Fisch - fish;;Pferd - horse',
    ),
    choose: async (page) => {
      await chooseSeparator(page, 'Between term and definition', ' - ');
      await chooseSeparator(page, 'Between words', ';;');
    },
    shows: [],
    status: '6 words',
    words: pairs(
      ['Hund', 'dog'],
      ['Katze', 'cat'],
      ['Maus', 'mouse'],
      ['Vogel', 'bird'],
      ['Fisch', 'fish'],
      ['Pferd', 'horse'],
    ),
  },
  {
    name: 'a stray quote in a tab-separated list',
    file: 'computer.tsv',
    bytes: utf8(
      'Diskette\tfloppy disk\n5 1/4" Diskette\tfive-inch floppy\nMaus\tmouse\nBildschirm\tscreen\n',
    ),
    shows: [],
    status: '4 words',
    words: pairs(
      ['Diskette', 'floppy disk'],
      ['5 1/4" Diskette', 'five-inch floppy'],
      ['Maus', 'mouse'],
      ['Bildschirm', 'screen'],
    ),
  },
  {
    name: 'a semicolon CSV from a European spreadsheet, in Windows-1252',
    file: 'französisch.csv',
    bytes: windows1252(
      'café;Kaffee\r\nœuvre;Werk\r\n€;Euro\r\n„Zitat“;"quote; cited"\r\nà bientôt;bis bald\r\n',
    ),
    shows: ['Read as Western European (Windows-1252)'],
    status: '5 words',
    words: pairs(
      ['café', 'Kaffee'],
      ['œuvre', 'Werk'],
      ['€', 'Euro'],
      ['„Zitat“', 'quote; cited'],
      ['à bientôt', 'bis bald'],
    ),
  },
  {
    name: "a spreadsheet's Unicode text: UTF-16LE, tab-separated",
    file: 'Vokabeln.txt',
    bytes: utf16le(
      'Straße\tstreet\r\nÄpfel\t"apples, ""red"""\r\n日本\tJapan\r\nFuchs 🦊\tfox\r\n',
    ),
    shows: ['Read as UTF-16'],
    status: '4 words',
    words: pairs(
      ['Straße', 'street'],
      ['Äpfel', 'apples, "red"'],
      ['日本', 'Japan'],
      ['Fuchs 🦊', 'fox'],
    ),
  },
  {
    name: 'UTF-16BE',
    file: 'big-endian.txt',
    bytes: utf16be('Brücke\tbridge\nÖl\toil\n'),
    shows: ['Read as UTF-16'],
    status: '2 words',
    words: pairs(['Brücke', 'bridge'], ['Öl', 'oil']),
  },
  {
    name: 'a Word,Meaning CSV with a header and quoted definitions of several lines',
    file: 'english.csv',
    bytes: utf8(
      'Word,Meaning\r\nrun,"to move fast\r\non foot"\r\nset,"1. to put\n2. a group, ""a set"""\r\nbark,\r\n',
    ),
    shows: [],
    status: '2 words; 1 line skipped: 6 has no definition',
    words: pairs(['run', 'to move fast\r\non foot'], ['set', '1. to put\n2. a group, "a set"']),
  },
  {
    name: 'three columns, the tags first: the user picks the columns',
    file: 'tagged.csv',
    bytes: utf8('animals,Hund,dog\nanimals,Katze,cat\nfood,Brot,bread\n'),
    choose: async (page) => {
      await chooseColumn(page, 'Term column', 'Column 2');
      await chooseColumn(page, 'Definition column', 'Column 3');
    },
    shows: ['Column 1 is left out'],
    status: '3 words',
    words: pairs(['Hund', 'dog'], ['Katze', 'cat'], ['Brot', 'bread']),
  },
];

test.describe('files from other programs', () => {
  for (const file of FILES) {
    test(`${file.name} imports exactly its words`, async ({ page }) => {
      await openApp(page);
      await openImport(page, file.name);
      await chooseImportFile(page, file.file, file.bytes);
      await file.choose?.(page);
      const sheet = importSheet(page);
      await expect(sheet.getByRole('status')).toHaveText(file.status);
      for (const line of file.shows) await expect(sheet.getByText(line)).toBeVisible();
      await sheet.getByRole('button', { name: `Add ${file.words.length} words` }).click();
      await saveEditor(page);
      expect(await storedWords(page, file.name)).toEqual(file.words);
    });
  }

  test('the HTML switch off keeps the fields as typed', async ({ page }) => {
    await openApp(page);
    await openImport(page, 'Raw');
    await chooseImportFile(page, 'German.txt', utf8(FLASHCARD_EXPORT));
    const sheet = importSheet(page);
    const html = sheet.getByRole('switch', { name: 'Fields hold HTML' });
    await expect(html).toBeChecked();
    await html.click();
    await expect(sheet.getByText('1 sound and 1 image are left out')).toBeHidden();
    await expect(sheet.getByText('<b>der Hund</b> → the dog [sound:hund_0a1b.mp3]')).toBeVisible();
    await sheet.getByRole('button', { name: 'Add 5 words' }).click();
    await saveEditor(page);
    expect((await storedWords(page, 'Raw'))[3]).toEqual({
      word: 'Salz &amp; Pfeffer',
      definition: 'salt &amp; pepper',
    });
  });

  test('a list of 10,000 lines: the preview counts what the save keeps', async ({ page }) => {
    const lines = Array.from({ length: 10_000 }, (_, i) =>
      i % 2500 === 99 ? `Wort ${i}\t` : `Wort ${i}\tword ${i}`,
    );
    await openApp(page);
    await openImport(page, 'Long');
    await chooseImportFile(page, 'long.tsv', utf8(lines.join('\r\n')));
    const sheet = importSheet(page);
    await expect(sheet.getByRole('status')).toHaveText(
      '9996 words; 4 lines skipped: 100, 2600, 5100, 7600 have no definition',
    );
    await sheet.getByRole('button', { name: 'Add 9996 words' }).click();
    await saveEditor(page);
    const stored = await storedWords(page, 'Long');
    expect(stored).toHaveLength(9996);
    expect(stored[99]).toEqual({ word: 'Wort 100', definition: 'word 100' });
  });

  test('each new file is read afresh: a separator or encoding chosen for one holds for it only', async ({
    page,
  }) => {
    await openApp(page);
    await openImport(page, 'Afresh');
    const sheet = importSheet(page);
    const terms = sheet.getByRole('group', { name: 'Between term and definition' });

    await chooseImportFile(page, 'a.csv', utf8('a;b,c\nd;e,f\n'));
    await expect(terms.getByRole('button', { name: 'Comma' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await terms.getByRole('button', { name: 'Semicolon' }).click();
    await expect(sheet.getByText('a → b,c')).toBeVisible();
    await sheet.getByRole('button', { name: 'Change how the file is read' }).click();
    await page.getByRole('menuitemradio', { name: 'Western European (Windows-1252)' }).click();
    await expect(sheet.getByText('Read as Western European (Windows-1252)')).toBeVisible();

    await chooseImportFile(page, 'b.tsv', utf8('café\tcoffee, black\nthé\ttea; green\n'));
    await expect(terms.getByRole('button', { name: 'Tab' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(sheet.getByText('Read as UTF-8')).toBeVisible();
    await expect(sheet.getByRole('status')).toHaveText('2 words');
    await sheet.getByRole('button', { name: 'Change how the file is read' }).click();
    await page.getByRole('menuitemradio', { name: 'Western European (Windows-1252)' }).click();
    await expect(sheet.getByText('cafÃ© → coffee, black')).toBeVisible();
    await sheet.getByRole('button', { name: 'Change how the file is read' }).click();
    await page.getByRole('menuitemradio', { name: 'UTF-8' }).click();
    await sheet.getByRole('button', { name: 'Add 2 words' }).click();
    await saveEditor(page);
    expect(await storedWords(page, 'Afresh')).toEqual(
      pairs(['café', 'coffee, black'], ['thé', 'tea; green']),
    );
  });
});

import { describe, expect, it } from 'vitest';
import { Word } from '../models/word';
import { TRICKY_WORDS } from './tricky_words';
import { csvFileName, wordsToCsv, wordsToText } from './word_export';
import {
  EMPTY_FILE,
  MAX_IMPORT_BYTES,
  NOT_TEXT,
  TOO_LARGE,
  decodeWordFile,
  describeImport,
  parseWords,
  type ImportOptions,
} from './word_import';

const records = TRICKY_WORDS.map((w) => new Word({ ...w, id: 1, vocId: 1 }));
const utf8 = (text: string) => new TextEncoder().encode(text);
const pair = ({ word, definition }: Word) => ({ word, definition });

describe('export then import', () => {
  it.each([
    ['CSV', wordsToCsv, ','],
    ['text', wordsToText, '\t'],
  ] as const)(
    'gives back the tricky words from %s, in order, byte for byte',
    (_, write, delimiter) => {
      const decoded = decodeWordFile(utf8(write(records)));
      expect(decoded.ok).toBe(true);
      const result = parseWords(decoded.ok ? decoded.text : '');
      expect(result).toEqual({
        ok: true,
        words: TRICKY_WORDS,
        skipped: [],
        delimiter,
        header: delimiter === ',',
      });
    },
  );

  it('writes a field a spreadsheet would run as a formula as text, in CSV only', () => {
    const words = [
      new Word({ word: '=1+1', definition: '-2' }),
      new Word({ word: '+49 30', definition: '@home' }),
      new Word({ word: "'=x", definition: "it's" }),
      new Word({ word: '\tx', definition: '\ry' }),
      new Word({ word: 'a=b', definition: "''" }),
    ];
    expect(wordsToCsv(words)).toBe(
      'term,definition\r\n' +
        "'=1+1,'-2\r\n'+49 30,'@home\r\n''=x,it's\r\n" +
        `"'\tx","'\ry"\r\na=b,''\r\n`,
    );
    expect(wordsToText(words)).toBe(
      '=1+1\t-2\n+49 30\t@home\n\'=x\tit\'s\n"\tx"\t"\ry"\na=b\t\'\'\n',
    );
    expect(parseWords(wordsToCsv(words))).toMatchObject({ words: words.map(pair) });
  });

  it('writes RFC 4180: header, CRLF, quotes only where needed', () => {
    const words = [
      new Word({ word: 'a', definition: 'b, c' }),
      new Word({ word: 'say "hi"', definition: '' }),
    ];
    expect(wordsToCsv(words)).toBe('term,definition\r\na,"b, c"\r\n"say ""hi""",\r\n');
    expect(wordsToText(words)).toBe('a\tb, c\nsay "hi"\t\n');
  });
});

describe('parseWords', () => {
  it.each<[string, string, ImportOptions, unknown]>([
    [
      'tab-separated paste, one card a line',
      'hund\tdog\nkatze\tcat, kitten\n',
      {},
      {
        words: [
          ['hund', 'dog'],
          ['katze', 'cat, kitten'],
        ],
        delimiter: '\t',
        header: false,
      },
    ],
    [
      'semicolons, CRLF',
      'a;b\r\nc;d',
      {},
      {
        words: [
          ['a', 'b'],
          ['c', 'd'],
        ],
        delimiter: ';',
      },
    ],
    [
      'a byte-order mark is dropped',
      '\uFEFFa,b\nc,d',
      {},
      {
        words: [
          ['a', 'b'],
          ['c', 'd'],
        ],
      },
    ],
    [
      'quoted commas, quotes and line breaks',
      'x,"1, ""2""\n3"\ny,z',
      {},
      {
        words: [
          ['x', '1, "2"\n3'],
          ['y', 'z'],
        ],
        delimiter: ',',
      },
    ],
    ['spaces are kept', ' a \t b \n', {}, { words: [[' a ', ' b ']] }],
    [
      'the override wins over detection; extra columns are left out',
      'a,b;c\nd,e;f',
      { delimiter: ';' },
      {
        words: [
          ['a,b', 'c'],
          ['d,e', 'f'],
        ],
        delimiter: ';',
      },
    ],
    [
      'a header by choice',
      'Front\tBack\na\tb',
      { header: true },
      { words: [['a', 'b']], header: true },
    ],
    [
      'a detected header can be turned off',
      'term,definition\na,b',
      { header: false },
      {
        words: [
          ['term', 'definition'],
          ['a', 'b'],
        ],
        header: false,
      },
    ],
    [
      'lines without a definition are skipped by line number; blank lines pass',
      'a\tb\nlonely\n\n"two\nlines"\nc\t\n',
      {},
      {
        words: [
          ['a', 'b'],
          ['c', ''],
        ],
        skipped: [2, 4],
      },
    ],
  ])('%s', (_, text, options, expected) => {
    const result = parseWords(text, options);
    const { words, ...rest } = expected as { words: [string, string][] };
    expect(result).toMatchObject({
      ok: true,
      words: words.map(([word, definition]) => ({ word, definition })),
      ...rest,
    });
  });

  it.each([
    ['a quote never closed', 'a,b\nc,"d\ne,f\n', 'Unbalanced quotes on lines 2–4'],
    ['a quote closed in mid-field', 'a,b\n"c"x,d\ne,f\ng,h', 'Unbalanced quotes on lines 2–4'],
  ])('refuses %s, naming the lines', (_, text, message) => {
    expect(parseWords(text)).toEqual({ ok: false, message });
  });
});

describe('decodeWordFile', () => {
  it.each([
    ['an empty file', new Uint8Array(), EMPTY_FILE],
    ['a file with NUL bytes', Uint8Array.of(0x61, 0x00, 0x62), NOT_TEXT],
    ['bytes that are not UTF-8', Uint8Array.of(0x61, 0xff, 0xfe, 0x62), NOT_TEXT],
    ['a file past the limit', new Uint8Array(MAX_IMPORT_BYTES + 1).fill(0x61), TOO_LARGE],
    ['only a byte-order mark', Uint8Array.of(0xef, 0xbb, 0xbf), EMPTY_FILE],
  ])('refuses %s', (_, bytes, message) => {
    expect(decodeWordFile(bytes)).toEqual({ ok: false, message });
  });
});

describe('describeImport', () => {
  it.each([
    [312, [17, 40, 41], '312 words; 3 lines skipped: 17, 40, 41 have no definition'],
    [1, [3], '1 word; 1 line skipped: 3 has no definition'],
    [0, [], '0 words'],
    [
      2,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      '2 words; 12 lines skipped: 1, 2, 3, 4, 5, 6, 7, 8, 9, 10 and 2 more have no definition',
    ],
  ])('%i words, skipped %j', (words, skipped, text) => {
    expect(describeImport(words, skipped)).toBe(text);
  });
});

describe('csvFileName', () => {
  it.each([
    ['Spanish', 'Spanish.csv'],
    ['a/b: c?*', 'a_b_ c__.csv'],
    ['..hidden', 'hidden.csv'],
    ['', 'Vocabulary.csv'],
    [undefined, 'Vocabulary.csv'],
  ])('%j gives %j', (title, name) => {
    expect(csvFileName(title)).toBe(name);
  });
});

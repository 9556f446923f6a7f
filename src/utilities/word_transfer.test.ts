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
  describeLeftOut,
  describeMedia,
  parseWords,
  type Encoding,
  type ImportOptions,
  type SkipReason,
  type SkippedLine,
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
      expect(decoded).toMatchObject({ ok: true, encoding: 'utf-8' });
      const result = parseWords(decoded.ok ? decoded.text : '');
      // A word without a definition is one a save would not keep: it is counted as skipped.
      const kept = TRICKY_WORDS.filter((word) => word.definition !== '');
      const emptyAt = TRICKY_WORDS.findIndex((word) => word.definition === '');
      const lineOf = (text: string) => text.split(/\r\n|\r|\n/).length;
      const before = write(records.slice(0, emptyAt));
      expect(result).toMatchObject({
        words: kept,
        skipped: [{ line: lineOf(before), reason: 'no definition' }],
        separator: delimiter,
        header: delimiter === ',',
        html: undefined,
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
        separator: '\t',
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
        separator: ';',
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
        separator: ',',
      },
    ],
    ['spaces are kept', ' a \t b \n', {}, { words: [[' a ', ' b ']] }],
    [
      'the override wins over detection; extra columns are left out',
      'a,b;c\nd,e;f',
      { separator: ';' },
      {
        words: [
          ['a,b', 'c'],
          ['d,e', 'f'],
        ],
        separator: ';',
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
        words: [['a', 'b']],
        skipped: [
          { line: 2, reason: 'no definition' },
          { line: 4, reason: 'no definition' },
          { line: 6, reason: 'no definition' },
        ],
      },
    ],
  ])('%s', (_, text, options, expected) => {
    const result = parseWords(text, options);
    const { words, ...rest } = expected as { words: [string, string][] };
    expect(result).toMatchObject({
      words: words.map(([word, definition]) => ({ word, definition })),
      ...rest,
    });
  });

  it.each<[string, string, ImportOptions, [string, string][], [number, SkipReason][]]>([
    [
      'a quote inside a field is a character, even in TSV',
      '5 1/4" Diskette\tfloppy disk\n12" ruler\tLineal\n',
      {},
      [
        ['5 1/4" Diskette', 'floppy disk'],
        ['12" ruler', 'Lineal'],
      ],
      [],
    ],
    [
      'a quote never closed costs its own line only',
      'a,b\nc,"d\ne,f\n',
      {},
      [
        ['a', 'b'],
        ['e', 'f'],
      ],
      [[2, 'unclosed quote']],
    ],
    [
      'an unclosed quote after a multi-line field, numbered by source line',
      'a,"1\n2"\n"x,y\nc,d',
      {},
      [
        ['a', '1\n2'],
        ['c', 'd'],
      ],
      [[3, 'unclosed quote']],
    ],
    [
      'a quote followed by more text is a character, even at the start of a field',
      'a,b\n"c"x,d\n"5 1/4" Diskette,floppy\ne,"f"',
      {},
      [
        ['a', 'b'],
        ['"c"x', 'd'],
        ['"5 1/4" Diskette', 'floppy'],
        ['e', 'f'],
      ],
      [],
    ],
    [
      'a stray opening quote pairs with no later quote but a closing one',
      'Diskette\t"floppy\nMonitor\t"27 inch"\nMaus\tmouse\n',
      {},
      [
        ['Diskette', '"floppy'],
        ['Monitor', '27 inch'],
        ['Maus', 'mouse'],
      ],
      [],
    ],
    [
      'typed separators between term and definition and between words',
      'Hund - dog;;Katze - cat;;Maus;;\nVogel - bird;; - Ei;;',
      { separator: ' - ', rowSeparator: ';;' },
      [
        ['Hund', 'dog'],
        ['Katze', 'cat'],
        ['Vogel', 'bird'],
      ],
      [
        [3, 'no definition'],
        [5, 'no term'],
      ],
    ],
    [
      'rows split by text that begins with the separator',
      'a;b;;c;d;;e',
      { rowSeparator: ';;' },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      [[3, 'no definition']],
    ],
    [
      'a typed separator of two characters',
      'a::b::c\nd::e\n',
      { separator: '::' },
      [
        ['a', 'b'],
        ['d', 'e'],
      ],
      [],
    ],
    [
      'a row with neither term nor definition but other columns is no word, and listed',
      'a,b,t\n,,tags only\n',
      {},
      [['a', 'b']],
      [[2, 'no term']],
    ],
    [
      'rows of only separators are blank, as spreadsheets write empty rows',
      'a;b;c\n;;\n;x\ny;\n',
      {},
      [['a', 'b']],
      [
        [3, 'no term'],
        [4, 'no definition'],
      ],
    ],
    [
      'a quoted formula prefix is removed in CSV only',
      "'=1+1,'-2\n''=x,y",
      {},
      [
        ['=1+1', '-2'],
        ["'=x", 'y'],
      ],
      [],
    ],
    [
      'a header named as a flashcard app or a spreadsheet would',
      'Word,Meaning\nrun,"to move\nquickly"\n,orphan\n',
      {},
      [['run', 'to move\nquickly']],
      [[4, 'no term']],
    ],
  ])('%s', (_, text, options, words, skipped) => {
    expect(parseWords(text, options)).toMatchObject({
      words: words.map(([word, definition]) => ({ word, definition })),
      skipped: skipped.map(([line, reason]) => ({ line, reason })),
    });
  });

  it('reads header lines as settings, by their source lines', () => {
    const text =
      '#separator:Pipe\n#html:false\n#columns:Front|Back|Tags\n#deck:German\n' +
      '#tags column:3\nHund|dog|animals\nKatze||animals\n<b>x</b>|y|\n';
    expect(parseWords(text)).toMatchObject({
      separator: '|',
      html: false,
      columns: ['Front', 'Back', 'Tags'],
      termColumn: 0,
      definitionColumn: 1,
      leftOut: [2],
      words: [
        { word: 'Hund', definition: 'dog' },
        { word: '<b>x</b>', definition: 'y' },
      ],
      skipped: [{ line: 7, reason: 'no definition' }],
    });
  });

  it.each([
    ['tab', '\t'],
    ['Comma', ','],
    ['semicolon', ';'],
    ['space', ' '],
    ['colon', ':'],
    ['/', '/'],
  ])('takes #separator:%s', (name, separator) => {
    const text = `#separator:${name}\na${separator}b\n`;
    expect(parseWords(text)).toMatchObject({ separator, words: [{ word: 'a', definition: 'b' }] });
  });

  it('leaves out the id, note type and deck columns a flashcard app writes first', () => {
    const text =
      '#separator:tab\n#guid column:1\n#notetype column:2\n#deck column:3\n#tags column:6\n' +
      'q1w2e3\tBasic\tGerman\tder Hund\tthe dog\tnoun\n';
    expect(parseWords(text)).toMatchObject({
      termColumn: 3,
      definitionColumn: 4,
      leftOut: [0, 1, 2, 5],
      words: [{ word: 'der Hund', definition: 'the dog' }],
    });
    expect(parseWords(text, { termColumn: 4, definitionColumn: 3 })).toMatchObject({
      words: [{ word: 'the dog', definition: 'der Hund' }],
    });
  });

  it('turns HTML fields into plain text when the file says so or its fields hold markup', () => {
    const fields =
      '<b>der Hund</b>\tthe cat<br>(die Katze)\n' +
      'Guten&nbsp;Morgen\t<div>good</div><div>morning</div>\n' +
      'salt &amp; pepper\t&#8364;5 &#x263A; &lt;tag&gt; &bogus;\n' +
      '[sound:hund.mp3] Hund\t<img src="dog.jpg"> dog [sound:dog.mp3]\n';
    const converted = [
      { word: 'der Hund', definition: 'the cat\n(die Katze)' },
      { word: 'Guten Morgen', definition: 'good\nmorning' },
      { word: 'salt & pepper', definition: '€5 ☺ <tag> &bogus;' },
      { word: 'Hund', definition: 'dog' },
    ];
    for (const text of [`#html:true\n${fields}`, fields]) {
      expect(parseWords(text)).toMatchObject({
        html: true,
        words: converted,
        media: { sounds: 2, images: 1 },
      });
    }
    const asTyped = parseWords(fields, { html: false });
    expect(asTyped.words[2]).toEqual({
      word: 'salt &amp; pepper',
      definition: '&#8364;5 &#x263A; &lt;tag&gt; &bogus;',
    });
    // Markup on the first line alone counts, unless that line is the header.
    expect(parseWords('<b>Hund</b>\tdog\n').words).toEqual([{ word: 'Hund', definition: 'dog' }]);
    expect(parseWords('<b>Front</b>\tBack\nHund\tdog\n', { header: true }).html).toBeUndefined();
    // Plain text with an ampersand or a comparison is no HTML.
    expect(parseWords('salt & pepper\ta < b\n').html).toBeUndefined();
  });

  it('a field that is only markup leaves its word without that side', () => {
    expect(parseWords('#html:true\nHund\t[sound:x.mp3]\n<img src="a.png">\tdog\n')).toMatchObject({
      words: [],
      skipped: [
        { line: 2, reason: 'no definition' },
        { line: 3, reason: 'no term' },
      ],
    });
  });

  it('counts exactly the words a save keeps in a long list', () => {
    const lines = Array.from({ length: 10_000 }, (_, i) =>
      i % 2500 === 7 ? `word ${i}\t` : `word ${i}\tdefinition ${i}`,
    );
    const result = parseWords(lines.join('\n'));
    expect(result.words).toHaveLength(9996);
    expect(result.skipped.map((s) => s.line)).toEqual([8, 2508, 5008, 7508]);
  });
});

describe('decodeWordFile', () => {
  // A JavaScript string is UTF-16 already: its code units, written in the byte order asked for.
  const utf16 = (text: string, littleEndian: boolean, mark: boolean) => {
    const units = (mark ? '\uFEFF' : '') + text;
    const bytes = new Uint8Array(units.length * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < units.length; i++) view.setUint16(i * 2, units.charCodeAt(i), littleEndian);
    return bytes;
  };
  const text = 'Straße\tstreet\nœuvre 🦊\twork\n';

  it.each<[string, Uint8Array, string, Encoding]>([
    ['UTF-8', utf8(text), text, 'utf-8'],
    ['UTF-8 with a byte-order mark', Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8(text)), text, 'utf-8'],
    ['UTF-16LE with a byte-order mark', utf16(text, true, true), text, 'utf-16le'],
    ['UTF-16BE with a byte-order mark', utf16(text, false, true), text, 'utf-16be'],
    ['UTF-16LE without one', utf16(text, true, false), text, 'utf-16le'],
    [
      'Windows-1252 from a European spreadsheet',
      Uint8Array.of(0x63, 0x61, 0x66, 0xe9, 0x3b, 0x80, 0x20, 0x9c, 0x0d, 0x0a),
      'café;€ œ\r\n',
      'windows-1252',
    ],
  ])('reads %s', (_, bytes, decoded, encoding) => {
    expect(decodeWordFile(bytes)).toEqual({ ok: true, text: decoded, encoding });
  });

  it('reads the bytes as the user chose', () => {
    const bytes = Uint8Array.of(0x63, 0x61, 0x66, 0xc3, 0xa9);
    expect(decodeWordFile(bytes)).toMatchObject({ text: 'café', encoding: 'utf-8' });
    expect(decodeWordFile(bytes, 'windows-1252')).toMatchObject({ text: 'cafÃ©' });
  });

  it.each([
    ['an empty file', new Uint8Array(), EMPTY_FILE],
    ['a file with NUL bytes', Uint8Array.of(0x61, 0x00, 0x62), NOT_TEXT],
    ['binary without NUL bytes', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x1a, 0x0a, 0x02), NOT_TEXT],
    ['a file past the limit', new Uint8Array(MAX_IMPORT_BYTES + 1).fill(0x61), TOO_LARGE],
    ['only a byte-order mark', Uint8Array.of(0xef, 0xbb, 0xbf), EMPTY_FILE],
    ['only a UTF-16 byte-order mark', Uint8Array.of(0xff, 0xfe), EMPTY_FILE],
  ])('refuses %s', (_, bytes, message) => {
    expect(decodeWordFile(bytes)).toEqual({ ok: false, message });
  });
});

describe('the preview texts', () => {
  const lines = (reason: SkipReason, ...numbers: number[]) =>
    numbers.map((line) => ({ line, reason }));
  it.each<[number, SkippedLine[], string]>([
    [
      312,
      lines('no definition', 17, 40, 41),
      '312 words; 3 lines skipped: 17, 40, 41 have no definition',
    ],
    [1, lines('no definition', 3), '1 word; 1 line skipped: 3 has no definition'],
    [0, [], '0 words'],
    [
      2,
      lines('no definition', 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12),
      '2 words; 12 lines skipped: 1, 2, 3, 4, 5, 6, 7, 8, 9, 10 and 2 more have no definition',
    ],
    [
      5,
      [...lines('no term', 9), ...lines('unclosed quote', 4), ...lines('no definition', 2, 7)],
      '5 words; 4 lines skipped: 2, 7 have no definition; 9 has no term; ' +
        '4 has a quote that never closes',
    ],
  ])('%i words, skipped %j', (words, skipped, text) => {
    expect(describeImport(words, skipped)).toBe(text);
  });

  it.each<[string[], number[], string]>([
    [['Front', 'Back', 'Tags'], [2], 'Column 3 (Tags) is left out'],
    [['', '', '', ''], [2, 3], 'Columns 3 and 4 are left out'],
    [['Id', 'Front', 'Back', 'Tags'], [0, 3], 'Columns 1 (Id) and 4 (Tags) are left out'],
    [['a', 'b'], [], ''],
  ])('columns %j left out %j', (columns, leftOut, text) => {
    expect(describeLeftOut(columns, leftOut)).toBe(text);
  });

  it.each([
    [12, 3, '12 sounds and 3 images are left out'],
    [1, 0, '1 sound is left out'],
    [0, 2, '2 images are left out'],
    [0, 0, ''],
  ])('%i sounds and %i images', (sounds, images, text) => {
    expect(describeMedia({ sounds, images })).toBe(text);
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

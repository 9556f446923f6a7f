// Words from a spreadsheet, another flashcard app's export or pasted text: one word a row, the
// term in one column and the definition in another. Plain fields are kept exactly as they stand;
// nothing is trimmed.
import { unescapeFormula } from './csv_formulas';
import { htmlToText, type MediaCount } from './html_fields';

/** Files past this are refused before they are read. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

export interface ImportedWord {
  readonly word: string;
  readonly definition: string;
}

export type SkipReason = 'no definition' | 'no term' | 'unclosed quote';

export interface SkippedLine {
  /** Counted from 1 in the source text: a line, or a row where rows are split by typed text. */
  readonly line: number;
  readonly reason: SkipReason;
}

export interface WordImport {
  /** Exactly the words a save keeps: each has a term and a definition. */
  readonly words: readonly ImportedWord[];
  readonly skipped: readonly SkippedLine[];
  /** Between term and definition. */
  readonly separator: string;
  /** Whether the first row was taken as a header and left out. */
  readonly header: boolean;
  /** Whether fields were read as HTML; undefined when nothing suggests HTML at all. */
  readonly html: boolean | undefined;
  /** A name for each column, '' where none is known. */
  readonly columns: readonly string[];
  readonly termColumn: number;
  readonly definitionColumn: number;
  /** The columns that are neither, counted from 0. */
  readonly leftOut: readonly number[];
  readonly media: MediaCount;
}

export interface ImportOptions {
  /** Between term and definition; from the header lines or detected when absent. */
  readonly separator?: string;
  /** Between words; any line break when absent. */
  readonly rowSeparator?: string;
  /** Detected when absent: a first row such as "term" and "definition" is a header. */
  readonly header?: boolean;
  /** Read fields as HTML; from the header lines or the fields themselves when absent. */
  readonly html?: boolean;
  /** Counted from 0; the first and second column that holds neither tags nor ids by default. */
  readonly termColumn?: number;
  readonly definitionColumn?: number;
}

/** In this order when they fit equally well: a tab rarely appears inside a word. */
const DETECTED_SEPARATORS: readonly string[] = ['\t', ',', ';'];
const DETECTION_ROWS = 100;
const BOM = '\uFEFF';

/** One row as read, with the line it starts on. */
interface Row {
  readonly fields: string[];
  readonly line: number;
  /** A field opened with a quote that the text never closes. */
  readonly unclosed?: boolean;
}

const isLineBreak = (code: number) => code === 10 || code === 13;

/**
 * Splits text into rows of fields as spreadsheets write CSV: a quoted field starts with a quote
 * and ends with one right before a separator or a row end; inside, a doubled quote is one quote
 * and separators and line breaks are text. Any other quote is a character. A quoted field that never closes makes its row unclosed, and reading goes on at
 * the next line, so one stray quote costs one row. `rowSeparator` undefined means any line break.
 */
function readRows(
  text: string,
  separator: string,
  rowSeparator: string | undefined,
  firstLine: number,
  limit = Infinity,
): Row[] {
  const rows: Row[] = [];
  const byLines = rowSeparator === undefined;
  // The next separator or row end; where one begins the other (";" and ";;"), the longer.
  const ends = byLines ? '\\r\\n|\\r|\\n' : escapeRegExp(rowSeparator);
  const between = escapeRegExp(separator);
  const stops = new RegExp(
    !byLines && rowSeparator.length > separator.length
      ? `${ends}|${between}`
      : `${between}|${ends}`,
    'g',
  );
  let position = 0;
  let line = firstLine;
  // Where rows are split by typed text, a row's number is its place in the list.
  let ordinal = firstLine;
  const countBreaks = (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const code = text.charCodeAt(i);
      if (code === 10 || (code === 13 && text.charCodeAt(i + 1) !== 10)) line++;
    }
  };

  while (position < text.length && rows.length < limit) {
    const rowStart = position;
    const rowLine = byLines ? line : ordinal;
    const fields: string[] = [];
    let unclosed = false;
    let ended = false;
    for (;;) {
      let field = '';
      if (text.charCodeAt(position) === 34) {
        const close = closingQuote(text, position + 1);
        if (close < 0) {
          unclosed = true;
          break;
        }
        // A quoted field ends at its closing quote; a quote followed by more text was a
        // character all along (`"5 1/4" Diskette`), and the field is read as it stands.
        stops.lastIndex = close + 1;
        if (close + 1 === text.length || stops.exec(text)?.index === close + 1) {
          field = text.slice(position + 1, close).replaceAll('""', '"');
          countBreaks(position, close);
          position = close + 1;
        }
      }
      // Up to the next separator or row end.
      stops.lastIndex = position;
      const stop = stops.exec(text);
      const fieldEnd = stop ? stop.index : text.length;
      field += text.slice(position, fieldEnd);
      fields.push(field);
      if (!stop) {
        position = text.length;
        break;
      }
      position = fieldEnd + stop[0].length;
      if (stop[0] !== separator) {
        if (byLines) line++;
        ended = true;
        break;
      }
    }
    if (unclosed) {
      // Read on from the line after the one where the row began.
      let next = rowStart;
      while (next < text.length && !isLineBreak(text.charCodeAt(next))) next++;
      if (text.charCodeAt(next) === 13 && text.charCodeAt(next + 1) === 10) next++;
      position = next + 1;
      rows.push({ fields: [], line: rowLine, unclosed: true });
      if (byLines) line = rowLine + 1;
      ordinal++;
      continue;
    }
    rows.push({ fields, line: rowLine });
    ordinal++;
    if (!ended) break;
  }
  return rows;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The index of the quote that closes a quoted field whose text starts at `from`, or -1. */
function closingQuote(text: string, from: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    if (text.charCodeAt(quote + 1) !== 34) return quote;
    at = quote + 2;
  }
}

/** Where rows are split by typed text, line breaks around the separators are only layout. */
function withoutLayoutBreaks(text: string, rowSeparator: string | undefined): string {
  if (rowSeparator === undefined || /[\r\n]/.test(rowSeparator)) return text;
  const escaped = escapeRegExp(rowSeparator);
  return text
    .replace(new RegExp(`(?:\\r\\n|\\r|\\n)*${escaped}(?:\\r\\n|\\r|\\n)*`, 'g'), rowSeparator)
    .replace(/^(?:\r\n|\r|\n)+|(?:\r\n|\r|\n)+$/g, '');
}

/** The settings that a flashcard app's export writes at its top, such as `#separator:tab`. */
interface HeaderLines {
  readonly lines: number;
  /** Where the words start in the text. */
  readonly offset: number;
  readonly separator?: string;
  readonly html?: boolean;
  readonly columns?: string;
  /** Counted from 0: the columns of tags, deck, note type and id. */
  readonly metaColumns: readonly number[];
}

const HEADER_LINE = /^#([A-Za-z][A-Za-z ]*):([^\r\n]*)(?:\r\n|\r|\n|$)/;
const SEPARATOR_NAMES: Readonly<Record<string, string>> = {
  tab: '\t',
  comma: ',',
  semicolon: ';',
  space: ' ',
  pipe: '|',
  colon: ':',
};
const META_COLUMNS = new Set(['tags column', 'deck column', 'notetype column', 'guid column']);

function readHeaderLines(text: string): HeaderLines {
  let offset = 0;
  let lines = 0;
  let separator: string | undefined;
  let html: boolean | undefined;
  let columns: string | undefined;
  const metaColumns: number[] = [];
  for (;;) {
    const match = HEADER_LINE.exec(text.slice(offset, offset + 1000));
    if (!match) break;
    offset += match[0].length;
    lines++;
    const key = match[1].trim().toLowerCase();
    const value = match[2];
    if (key === 'separator') separator = SEPARATOR_NAMES[value.trim().toLowerCase()] ?? value;
    else if (key === 'html') html = value.trim().toLowerCase() === 'true';
    else if (key === 'columns') columns = value;
    else if (META_COLUMNS.has(key)) {
      const column = Number.parseInt(value, 10);
      if (column >= 1) metaColumns.push(column - 1);
    }
    if (offset >= text.length) break;
  }
  return { lines, offset, separator, html, columns, metaColumns };
}

/** The separator that splits the most of the first rows in two or more fields. */
function detectSeparator(text: string, rowSeparator: string | undefined): string {
  let best = DETECTED_SEPARATORS[0];
  let bestRows = 0;
  for (const separator of DETECTED_SEPARATORS) {
    const rows = readRows(text, separator, rowSeparator, 1, DETECTION_ROWS);
    const split = rows.filter((row) => row.fields.length >= 2).length;
    if (split > bestRows) {
      best = separator;
      bestRows = split;
    }
  }
  return best;
}

const TERM_HEADERS = new Set(['term', 'word', 'front', 'question', 'expression', 'vocabulary']);
const DEFINITION_HEADERS = new Set(['definition', 'meaning', 'back', 'answer', 'translation']);
const MARKUP =
  /<\/?[a-z][a-z0-9]*(?:\s[^<>]*)?\/?>|&(?:#\d+|#x[0-9a-f]+|[a-z]+);|\[sound:[^\]]*\]/i;

const isBlank = (row: Row) => !row.unclosed && row.fields.every((field) => field === '');

export function parseWords(text: string, options: ImportOptions = {}): WordImport {
  const source = text.startsWith(BOM) ? text.slice(BOM.length) : text;
  const settings = readHeaderLines(source);
  const rowSeparator = options.rowSeparator === '' ? undefined : options.rowSeparator;
  const body = withoutLayoutBreaks(source.slice(settings.offset), rowSeparator);
  const separator = options.separator || settings.separator || detectSeparator(body, rowSeparator);
  const rows = readRows(body, separator, rowSeparator, settings.lines + 1);

  const width = rows.reduce((most, row) => Math.max(most, row.fields.length), 2);
  const named = settings.columns?.split(separator) ?? [];
  const chosen = (wanted: number | undefined, fallback: number) =>
    wanted !== undefined && wanted < width ? wanted : fallback;
  const free = [...Array(width).keys()].filter((column) => !settings.metaColumns.includes(column));
  const termColumn = chosen(options.termColumn, free[0] ?? 0);
  const definitionColumn = chosen(
    options.definitionColumn,
    free.find((column) => column !== termColumn) ?? (termColumn === 0 ? 1 : 0),
  );

  const firstRow = rows.findIndex((row) => !isBlank(row));
  const first = firstRow >= 0 ? rows[firstRow] : undefined;
  const header =
    options.header ??
    (first !== undefined &&
      TERM_HEADERS.has((first.fields[termColumn] ?? '').trim().toLowerCase()) &&
      DEFINITION_HEADERS.has((first.fields[definitionColumn] ?? '').trim().toLowerCase()));
  const columns = [...Array(width).keys()].map(
    (column) => named[column] ?? (header && first ? (first.fields[column] ?? '') : ''),
  );

  // What a spreadsheet's CSV carries against formulas; tab-separated text is as typed.
  const plain = separator === ',' || separator === ';' ? unescapeFormula : (field: string) => field;
  const html =
    options.html ??
    settings.html ??
    (rows.some(
      (row, index) => !(header && index === firstRow) && row.fields.some((f) => MARKUP.test(f)),
    )
      ? true
      : undefined);
  const media = { sounds: 0, images: 0 };
  const read = (field: string | undefined) => {
    const value = plain(field ?? '');
    return html ? htmlToText(value, media) : value;
  };

  const words: ImportedWord[] = [];
  const skipped: SkippedLine[] = [];
  rows.forEach((row, index) => {
    if (isBlank(row) || (header && index === firstRow)) return;
    if (row.unclosed) {
      skipped.push({ line: row.line, reason: 'unclosed quote' });
      return;
    }
    const word = read(row.fields[termColumn]);
    const definition = read(row.fields[definitionColumn]);
    if (word === '') skipped.push({ line: row.line, reason: 'no term' });
    else if (definition === '') skipped.push({ line: row.line, reason: 'no definition' });
    else words.push({ word, definition });
  });
  const leftOut = [...Array(width).keys()].filter(
    (column) => column !== termColumn && column !== definitionColumn,
  );
  return {
    words,
    skipped,
    separator,
    header,
    html,
    columns,
    termColumn,
    definitionColumn,
    leftOut,
    media,
  };
}

export type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/** The text of a picked file, or why it cannot be imported. */
export type DecodedFile =
  | { readonly ok: true; readonly text: string; readonly encoding: Encoding }
  | { readonly ok: false; readonly message: string };

export const TOO_LARGE = 'This file is larger than 5 MB';
export const EMPTY_FILE = 'This file is empty';
export const NOT_TEXT = 'This file is not text';

/** Whether a file of this size is read at all. */
export function checkFileSize(size: number): DecodedFile | undefined {
  if (size > MAX_IMPORT_BYTES) return { ok: false, message: TOO_LARGE };
  if (size === 0) return { ok: false, message: EMPTY_FILE };
  return undefined;
}

const ENCODING_NAMES: Readonly<Record<Encoding, string>> = {
  'utf-8': 'UTF-8',
  'utf-16le': 'UTF-16',
  'utf-16be': 'UTF-16',
  'windows-1252': 'Western European (Windows-1252)',
};

/** As the preview names it: "UTF-8", "UTF-16", "Western European (Windows-1252)". */
export function encodingName(encoding: Encoding): string {
  return ENCODING_NAMES[encoding];
}

function byteOrderMark(bytes: Uint8Array): Encoding | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

/**
 * UTF-16 without a byte-order mark: text of Latin letters has a NUL in every other byte, on the
 * odd bytes when little-endian. Most of one half being NUL and none of the other says so.
 */
function utf16WithoutMark(bytes: Uint8Array): Encoding | undefined {
  if (bytes.length < 4 || bytes.length % 2 !== 0) return undefined;
  const sample = Math.min(bytes.length, 4096);
  let evenNul = 0;
  let oddNul = 0;
  for (let i = 0; i < sample; i += 2) {
    if (bytes[i] === 0) evenNul++;
    if (bytes[i + 1] === 0) oddNul++;
  }
  const pairs = sample / 2;
  if (oddNul > pairs / 2 && evenNul === 0) return 'utf-16le';
  if (evenNul > pairs / 2 && oddNul === 0) return 'utf-16be';
  return undefined;
}

/** Control characters that no text file holds; tab, line feed, form feed and return do. */
// oxlint-disable-next-line no-control-regex
const BINARY = /[\u0000-\u0008\u000e-\u001a\u001c-\u001f]/;

// Where Windows-1252 differs from Latin-1: bytes 0x80 to 0x9F. Some decoders (Node's among them)
// read those as Latin-1, so the table is the app's own; the five bytes it leaves undefined stay
// as their control characters, as browsers read them.
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    units[i] = byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH.charCodeAt(byte - 0x80) : byte;
  }
  // Every unit is a whole character, in the platform's own byte order as the decoder reads it.
  return new TextDecoder(LITTLE_ENDIAN ? 'utf-16le' : 'utf-16be').decode(units);
}

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** The encoding the bytes most likely have, or undefined for what is not text at all. */
function detectEncoding(bytes: Uint8Array): Encoding | undefined {
  const marked = byteOrderMark(bytes) ?? utf16WithoutMark(bytes);
  if (marked) return marked;
  if (bytes.includes(0)) return undefined;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return 'utf-8';
  } catch {
    return 'windows-1252';
  }
}

/**
 * Decodes by the byte-order mark; without one, UTF-8 when the bytes are valid UTF-8, otherwise
 * Windows-1252, which has a character for every byte a Western European spreadsheet writes.
 * `encoding` reads the bytes as the user chose instead.
 */
export function decodeWordFile(bytes: Uint8Array, encoding?: Encoding): DecodedFile {
  const refused = checkFileSize(bytes.length);
  if (refused) return refused;
  const chosen = encoding ?? detectEncoding(bytes);
  if (!chosen) return { ok: false, message: NOT_TEXT };
  // The decoder drops the byte-order mark of its own encoding; a bad byte becomes U+FFFD.
  const text =
    chosen === 'windows-1252' ? decodeWindows1252(bytes) : new TextDecoder(chosen).decode(bytes);
  if (BINARY.test(text)) return { ok: false, message: NOT_TEXT };
  if (text === '') return { ok: false, message: EMPTY_FILE };
  return { ok: true, text, encoding: chosen };
}

const SHOWN_SKIPPED = 10;

const REASONS: Readonly<Record<SkipReason, readonly [string, string]>> = {
  'no definition': ['has no definition', 'have no definition'],
  'no term': ['has no term', 'have no term'],
  'unclosed quote': ['has a quote that never closes', 'have a quote that never closes'],
};

/** "312 words; 3 lines skipped: 17, 40 have no definition; 41 has no term". */
export function describeImport(words: number, skipped: readonly SkippedLine[]): string {
  const count = `${words} ${words === 1 ? 'word' : 'words'}`;
  if (skipped.length === 0) return count;
  const lines = skipped.length === 1 ? '1 line skipped' : `${skipped.length} lines skipped`;
  const reasons = (Object.keys(REASONS) as SkipReason[]).flatMap((reason) => {
    const numbers = skipped.filter((s) => s.reason === reason).map((s) => s.line);
    if (numbers.length === 0) return [];
    const shown = numbers.slice(0, SHOWN_SKIPPED).join(', ');
    const more = numbers.length - SHOWN_SKIPPED;
    const which = more > 0 ? `${shown} and ${more} more` : shown;
    return [`${which} ${REASONS[reason][numbers.length === 1 ? 0 : 1]}`];
  });
  return `${count}; ${lines}: ${reasons.join('; ')}`;
}

/** "Column 3 (Tags) is left out", "Columns 1 (Id) and 4 are left out". */
export function describeLeftOut(columns: readonly string[], leftOut: readonly number[]): string {
  if (leftOut.length === 0) return '';
  const names = leftOut.map((column) =>
    columns[column] ? `${column + 1} (${columns[column]})` : `${column + 1}`,
  );
  const list =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return names.length === 1 ? `Column ${list} is left out` : `Columns ${list} are left out`;
}

/** "12 sounds and 3 images are left out". */
export function describeMedia({ sounds, images }: MediaCount): string {
  const parts = [
    sounds > 0 ? `${sounds} ${sounds === 1 ? 'sound' : 'sounds'}` : '',
    images > 0 ? `${images} ${images === 1 ? 'image' : 'images'}` : '',
  ].filter((part) => part !== '');
  if (parts.length === 0) return '';
  return `${parts.join(' and ')} ${sounds + images === 1 ? 'is' : 'are'} left out`;
}

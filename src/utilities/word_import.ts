// Words from a spreadsheet or pasted text: one word a row, the term in the first column and the
// definition in the second. Nothing is trimmed; every field is kept as it stands.
import Papa from 'papaparse';
import { unescapeFormula } from './csv_formulas';

export type Delimiter = '\t' | ',' | ';';

/** In this order when they fit equally well: a tab rarely appears inside a word. */
const DELIMITERS: readonly Delimiter[] = ['\t', ',', ';'];

/** Files past this are refused before they are read. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;

export interface ImportedWord {
  readonly word: string;
  readonly definition: string;
}

export type WordImport =
  | {
      readonly ok: true;
      readonly words: readonly ImportedWord[];
      /** Lines (counted from 1) of the rows left out because they have no definition column. */
      readonly skipped: readonly number[];
      readonly delimiter: Delimiter;
      /** Whether the first row was taken as a header and left out. */
      readonly header: boolean;
    }
  | { readonly ok: false; readonly message: string };

export interface ImportOptions {
  /** Detected among `DELIMITERS` when absent. */
  readonly delimiter?: Delimiter;
  /** Detected when absent: a first row of "term" and "definition" is a header. */
  readonly header?: boolean;
}

const BOM = '\uFEFF';
const LINE_BREAK = /\r\n|\r|\n/g;

function lineBreaks(text: string): number {
  return text.match(LINE_BREAK)?.length ?? 0;
}

/** "line 4", "lines 4–9", "lines 2, 4–9". */
function linesText(spans: readonly (readonly [number, number])[]): string {
  const parts = spans.map(([first, last]) => (first === last ? `${first}` : `${first}–${last}`));
  const plural = spans.length > 1 || spans[0][0] !== spans[0][1];
  return `${plural ? 'lines' : 'line'} ${parts.join(', ')}`;
}

const DETECTION_ROWS = 100;

/**
 * The delimiter that splits the most of the first rows in two or more fields. The library's own
 * guess wants the same field count on every row, which a list with a few lines lacking a
 * definition does not have.
 */
function detectDelimiter(text: string): Delimiter {
  let best = DELIMITERS[0];
  let bestRows = 0;
  for (const delimiter of DELIMITERS) {
    const { data } = Papa.parse<string[]>(text, { delimiter, preview: DETECTION_ROWS });
    const rows = data.filter((row) => row.length >= 2).length;
    if (rows > bestRows) {
      best = delimiter;
      bestRows = rows;
    }
  }
  return best;
}

/**
 * Reads rows of words. A row whose delimiter is there but whose definition field is empty keeps
 * an empty definition; a row without any delimiter has no definition and is skipped. Empty lines
 * are passed over without a word.
 */
export function parseWords(text: string, options: ImportOptions = {}): WordImport {
  const source = text.startsWith(BOM) ? text.slice(BOM.length) : text;
  const delimiter = options.delimiter ?? detectDelimiter(source);
  const result = Papa.parse<string[]>(source, { delimiter, skipEmptyLines: false });
  const rows = result.data;

  // Each row's first and last line in the text; a quoted field may hold line breaks.
  const spans: [number, number][] = [];
  let line = 1;
  for (const row of rows) {
    // Joined with a space: a field ending in CR and the next starting with LF are two breaks.
    const last = line + lineBreaks(row.join(' '));
    spans.push([line, last]);
    line = last + 1;
  }

  const badQuotes = [
    ...new Set(
      result.errors.filter((error) => error.type === 'Quotes').map((error) => error.row ?? 0),
    ),
  ].sort((a, b) => a - b);
  if (badQuotes.length > 0) {
    const affected = badQuotes.map((row) => spans[Math.min(row, spans.length - 1)]);
    return { ok: false, message: `Unbalanced quotes on ${linesText(affected)}` };
  }

  const isEmpty = (row: readonly string[]) => row.length === 1 && row[0] === '';
  const firstRow = rows.findIndex((row) => !isEmpty(row));
  const header =
    options.header ??
    (firstRow >= 0 &&
      rows[firstRow].length >= 2 &&
      rows[firstRow][0].toLowerCase() === 'term' &&
      rows[firstRow][1].toLowerCase() === 'definition');

  const words: ImportedWord[] = [];
  const skipped: number[] = [];
  rows.forEach((row, index) => {
    if (isEmpty(row) || (header && index === firstRow)) return;
    // Columns after the second (tags, notes) are not part of a word.
    if (row.length < 2) skipped.push(spans[index][0]);
    // Tab-separated text is what "Copy as text" writes, as typed; CSV files carry the prefix.
    else if (delimiter === '\t') words.push({ word: row[0], definition: row[1] });
    else words.push({ word: unescapeFormula(row[0]), definition: unescapeFormula(row[1]) });
  });
  return { ok: true, words, skipped, delimiter, header };
}

/** The text of a picked file, or why it cannot be imported. */
export type DecodedFile =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly message: string };

export const TOO_LARGE = 'This file is larger than 5 MB';
export const EMPTY_FILE = 'This file is empty';
export const NOT_TEXT = 'This file is not text';

/** Whether a file of this size is read at all. */
export function checkFileSize(size: number): DecodedFile | undefined {
  if (size > MAX_IMPORT_BYTES) return { ok: false, message: TOO_LARGE };
  if (size === 0) return { ok: false, message: EMPTY_FILE };
  return undefined;
}

/** UTF-8 text only: NUL bytes or bytes that are not UTF-8 mean a binary file. */
export function decodeWordFile(bytes: Uint8Array): DecodedFile {
  const refused = checkFileSize(bytes.length);
  if (refused) return refused;
  if (bytes.includes(0)) return { ok: false, message: NOT_TEXT };
  let text: string;
  try {
    // The decoder drops a leading byte-order mark.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, message: NOT_TEXT };
  }
  if (text === '') return { ok: false, message: EMPTY_FILE };
  return { ok: true, text };
}

const SHOWN_SKIPPED = 10;

/** "312 words; 3 lines skipped: 17, 40, 41 have no definition". */
export function describeImport(words: number, skipped: readonly number[]): string {
  const count = `${words} ${words === 1 ? 'word' : 'words'}`;
  if (skipped.length === 0) return count;
  const shown = skipped.slice(0, SHOWN_SKIPPED).join(', ');
  const more = skipped.length - SHOWN_SKIPPED;
  const which = more > 0 ? `${shown} and ${more} more` : shown;
  const lines = skipped.length === 1 ? '1 line skipped' : `${skipped.length} lines skipped`;
  return `${count}; ${lines}: ${which} ${skipped.length === 1 ? 'has' : 'have'} no definition`;
}

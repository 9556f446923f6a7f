// A vocabulary's words as a file or as text to paste elsewhere; `parseWords` reads both back.
import Papa from 'papaparse';
import type { Word } from '../models/word';
import { escapeFormula } from './csv_formulas';

const pair = (word: Word): [string, string] => [word.word ?? '', word.definition ?? ''];

/**
 * CSV as RFC 4180 has it: CRLF line ends, a `term,definition` header, a field quoted when it
 * holds a comma, a quote or a line break. Tabs and semicolons are quoted as well, so that
 * detecting the delimiter on import can never take them for it. A field a spreadsheet would run
 * as a formula is written as text.
 */
export function wordsToCsv(words: readonly Word[]): string {
  return (
    Papa.unparse(
      {
        fields: ['term', 'definition'],
        data: words.map((word) => pair(word).map(escapeFormula)),
      },
      { newline: '\r\n', quotes: (value: unknown) => /[\t;]/.test(String(value)) },
    ) + '\r\n'
  );
}

/** Only what would break the line apart is quoted; other quotes stay as typed. */
function textField(value: string): string {
  return /[\t\r\n]/.test(value) || value.startsWith('"')
    ? `"${value.replaceAll('"', '""')}"`
    : value;
}

/** Term, a tab, the definition; one word a line. */
export function wordsToText(words: readonly Word[]): string {
  return words.map((word) => pair(word).map(textField).join('\t') + '\n').join('');
}

const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\p{Cc}]/gu;

/** `Title.csv`, with characters that file systems refuse replaced. */
export function csvFileName(title: string | undefined): string {
  const name = (title ?? '').replace(UNSAFE_IN_FILE_NAME, '_').trim().replace(/^\.+/, '');
  return `${name === '' ? 'Vocabulary' : name.slice(0, 100)}.csv`;
}

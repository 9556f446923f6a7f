// Search over the library: the vocabularies whose title or description holds a text, and the
// words whose term or definition does, from the full-text index (search_index.ts).
import { Word } from '../models/word';
import { connectionForReading } from './connection';
import { SEARCH_MIN_LENGTH } from './search_index';

/** How many of a vocabulary's matching words come with it; the rest are only counted. */
const SEARCH_WORDS_SHOWN = 3;

/** A vocabulary the search found, with the first of its matching words. */
export interface SearchMatch {
  readonly vocId: number;
  /** Its title or description holds the text. */
  readonly byText: boolean;
  /** Its first matching words, in the vocabulary's order, at most `SEARCH_WORDS_SHOWN`. */
  readonly words: readonly Word[];
  /** How many of its words match in all. */
  readonly wordCount: number;
}

// One statement: the vocabularies matched by their texts, then each vocabulary's first matching
// words with the count of them all. The index folds case and accents of text and query alike.
export const SEARCH_SQL =
  'SELECT rowid AS vocId, NULL AS id, NULL AS word, NULL AS definition, 0 AS matched ' +
  'FROM VocSearch WHERE VocSearch MATCH ? ' +
  'UNION ALL ' +
  'SELECT vocId, id, word, definition, matched FROM (' +
  'SELECT vocId, rowid AS id, term AS word, definition, ' +
  'row_number() OVER (PARTITION BY vocId ORDER BY rowid) AS n, ' +
  'count(*) OVER (PARTITION BY vocId) AS matched ' +
  `FROM WordSearch WHERE WordSearch MATCH ?) WHERE n <= ${SEARCH_WORDS_SHOWN}`;

/** The text as one phrase of the query language, whatever quotes or operators it holds. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The parameters of `SEARCH_SQL` for a text. */
export const searchParams = (text: string) => [phrase(text), phrase(text)];

/**
 * The vocabularies whose title or description, or any of whose words' term or definition, holds
 * `text` (at least `SEARCH_MIN_LENGTH` characters), ignoring case and accents; by id.
 */
export async function searchLibrary(text: string): Promise<SearchMatch[]> {
  const query = text.trim();
  if (query.length < SEARCH_MIN_LENGTH) return [];
  const db = await connectionForReading();
  const { rows } = await db.execute(SEARCH_SQL, searchParams(query));
  const found = new Map<number, { byText: boolean; words: Word[]; wordCount: number }>();
  for (const row of rows) {
    const vocId = Number(row.vocId);
    let match = found.get(vocId);
    if (!match) {
      match = { byText: false, words: [], wordCount: 0 };
      found.set(vocId, match);
    }
    if (row.id === null) {
      match.byText = true;
    } else {
      match.words.push(Word.fromMap(row));
      match.wordCount = Number(row.matched);
    }
  }
  return [...found].map(([vocId, match]) => ({ vocId, ...match }));
}

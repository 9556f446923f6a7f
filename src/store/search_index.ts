// The full-text index over titles, descriptions, terms and definitions that search reads. Its
// rows are kept in step by the same units of work that write `Vocs` and `Words` (no triggers:
// the open refuses a file with any). Each row's rowid is its vocabulary's or word's id.
import type { BatchParam, BatchStatement } from '../platform/sqlite/backend';

// Trigrams find any part of a word; SQLite folds case and Latin accents itself, so an index
// filled by plain SQL (an upgrade, a restore, an undo) matches what the search folds.
const TOKENIZE = "tokenize = 'trigram remove_diacritics 1'";

/** Shorter texts have no trigram to look up. */
export const SEARCH_MIN_LENGTH = 3;

/** The rows of the index from the vocabularies and words the file holds. */
const FILL_STATEMENTS = [
  'INSERT INTO WordSearch (rowid, term, definition, vocId) SELECT id, word, definition, vocId FROM Words',
  'INSERT INTO VocSearch (rowid, title, description) SELECT id, title, description FROM Vocs',
];

export const SEARCH_SCHEMA_STATEMENTS = [
  `CREATE VIRTUAL TABLE WordSearch USING fts5(term, definition, vocId UNINDEXED, ${TOKENIZE})`,
  `CREATE VIRTUAL TABLE VocSearch USING fts5(title, description, ${TOKENIZE})`,
  ...FILL_STATEMENTS,
];

/** Empties the index and fills it again from the rows (after a restore has copied them in). */
export const refillSearchStatements: readonly BatchStatement[] = [
  { sql: 'DELETE FROM WordSearch' },
  { sql: 'DELETE FROM VocSearch' },
  ...FILL_STATEMENTS.map((sql) => ({ sql })),
];

/** The index's own tables, SQLite's to fill: a restore copies the rows, never these. */
export const isSearchIndexTable = (key: string) => /^(?:word|voc)search(?:_|$)/i.test(key);

/** Indexes the words `where` selects, once they are written. */
export const indexWordsStatement = (where: string, params: BatchParam[]): BatchStatement => ({
  sql: `INSERT INTO WordSearch (rowid, term, definition, vocId) SELECT id, word, definition, vocId FROM Words WHERE ${where}`,
  params,
});

/** Drops the words `where` selects from the index; before they are changed or removed. */
export const unindexWordsStatement = (where: string, params: BatchParam[]): BatchStatement => ({
  sql: `DELETE FROM WordSearch WHERE rowid IN (SELECT id FROM Words WHERE ${where})`,
  params,
});

/** The vocabularies of `ids` (a JSON list) out of the index; before they are removed. */
export const unindexVocsStatement = (ids: BatchParam): BatchStatement => ({
  sql: 'DELETE FROM VocSearch WHERE rowid IN (SELECT value FROM json_each(?))',
  params: [ids],
});

/** Indexes a vocabulary's title and description as stored now, in place of what was. */
export const reindexVocStatements = (vocId: BatchParam): BatchStatement[] => [
  { sql: 'DELETE FROM VocSearch WHERE rowid = ?', params: [vocId] },
  {
    sql: 'INSERT INTO VocSearch (rowid, title, description) SELECT id, title, description FROM Vocs WHERE id = ?',
    params: [vocId],
  },
];

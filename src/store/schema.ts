// The app's tables, at each version, and the steps between versions.
import { SEARCH_SCHEMA_STATEMENTS } from './search_index';
import { SYNC_SCHEMA_STATEMENTS } from './sync/sync_tables';
import type { SqliteConnection } from '../platform/sqlite/backend';

/**
 * The steps that bring a file from one schema version to the next, in order. `Vocs` and `Words`
 * stay as they are; each step adds tables beside them.
 */
const SCHEMA_UPGRADES: readonly { readonly to: number; readonly statements: readonly string[] }[] =
  [
    {
      // When each word is due, and every review that led there. A word without a schedule row
      // has never been reviewed: it is new, and due.
      to: 2,
      statements: [
        'CREATE INDEX Words_vocId ON Words(vocId)',
        'CREATE TABLE ReviewSchedules(wordId INTEGER PRIMARY KEY, vocId INTEGER NOT NULL, ' +
          'state TEXT NOT NULL, due INTEGER NOT NULL, stability REAL NOT NULL, ' +
          'difficulty REAL NOT NULL, elapsedDays REAL NOT NULL, scheduledDays REAL NOT NULL, ' +
          'learningSteps INTEGER NOT NULL, reps INTEGER NOT NULL, lapses INTEGER NOT NULL, ' +
          'lastReview INTEGER)',
        'CREATE INDEX ReviewSchedules_vocId_due ON ReviewSchedules(vocId, due)',
        'CREATE TABLE ReviewLogs(id INTEGER PRIMARY KEY AUTOINCREMENT, wordId INTEGER NOT NULL, ' +
          'vocId INTEGER NOT NULL, reviewedAt INTEGER NOT NULL, grade TEXT NOT NULL, ' +
          'stateBefore TEXT NOT NULL, stateAfter TEXT NOT NULL, due INTEGER NOT NULL, ' +
          'stability REAL NOT NULL, difficulty REAL NOT NULL, elapsedDays REAL NOT NULL, ' +
          'lastElapsedDays REAL NOT NULL, scheduledDays REAL NOT NULL, ' +
          'learningSteps INTEGER NOT NULL)',
        'CREATE INDEX ReviewLogs_vocId_reviewedAt ON ReviewLogs(vocId, reviewedAt)',
        'CREATE INDEX ReviewLogs_wordId ON ReviewLogs(wordId)',
      ],
    },
    {
      to: 3,
      statements: [
        // One row per vocabulary that has left the defaults; NULL language: none chosen.
        "CREATE TABLE VocOptions(vocId INTEGER PRIMARY KEY, direction TEXT NOT NULL DEFAULT 'termToDefinition', termLanguage TEXT, definitionLanguage TEXT)",
        'CREATE TABLE AppSettings(key TEXT PRIMARY KEY NOT NULL, value TEXT) WITHOUT ROWID',
      ],
    },
    {
      to: 4,
      // The one draft of the editor: what was typed and not saved yet.
      statements: [
        'CREATE TABLE Drafts(id INTEGER PRIMARY KEY CHECK (id = 1), vocId INTEGER, title TEXT, description TEXT, cards TEXT)',
      ],
    },
    {
      to: 5,
      // The trash: a deleted vocabulary's rows, moved here as they were (ids, types and all) by
      // the delete's own unit of work, so that an undo still works after a failure or a restart.
      // Each row of DeletedVocs says when; the others go with it by their vocId.
      statements: [
        'CREATE TABLE DeletedVocs(id INTEGER PRIMARY KEY, title TEXT, description TEXT, deletedAt INTEGER NOT NULL)',
        'CREATE TABLE DeletedWords(id INTEGER PRIMARY KEY, word TEXT, definition TEXT, vocId INTEGER)',
        'CREATE INDEX DeletedWords_vocId ON DeletedWords(vocId)',
        'CREATE TABLE DeletedVocOptions(vocId INTEGER PRIMARY KEY, direction TEXT NOT NULL, termLanguage TEXT, definitionLanguage TEXT)',
        'CREATE TABLE DeletedReviewSchedules(wordId INTEGER PRIMARY KEY, vocId INTEGER NOT NULL, ' +
          'state TEXT NOT NULL, due INTEGER NOT NULL, stability REAL NOT NULL, ' +
          'difficulty REAL NOT NULL, elapsedDays REAL NOT NULL, scheduledDays REAL NOT NULL, ' +
          'learningSteps INTEGER NOT NULL, reps INTEGER NOT NULL, lapses INTEGER NOT NULL, ' +
          'lastReview INTEGER)',
        'CREATE INDEX DeletedReviewSchedules_vocId ON DeletedReviewSchedules(vocId)',
        'CREATE TABLE DeletedReviewLogs(id INTEGER PRIMARY KEY, wordId INTEGER NOT NULL, ' +
          'vocId INTEGER NOT NULL, reviewedAt INTEGER NOT NULL, grade TEXT NOT NULL, ' +
          'stateBefore TEXT NOT NULL, stateAfter TEXT NOT NULL, due INTEGER NOT NULL, ' +
          'stability REAL NOT NULL, difficulty REAL NOT NULL, elapsedDays REAL NOT NULL, ' +
          'lastElapsedDays REAL NOT NULL, scheduledDays REAL NOT NULL, ' +
          'learningSteps INTEGER NOT NULL)',
        'CREATE INDEX DeletedReviewLogs_vocId ON DeletedReviewLogs(vocId)',
      ],
    },
    // Sync: keys beside local ids, the outbox and this device's sync state.
    { to: 6, statements: SYNC_SCHEMA_STATEMENTS },
    // Search: a full-text index of titles, descriptions, terms and definitions, filled at once.
    { to: 7, statements: SEARCH_SCHEMA_STATEMENTS },
  ];

export const SCHEMA_VERSION = SCHEMA_UPGRADES.at(-1)?.to ?? 1;

/** What a first start runs on a new file, before the upgrades. */
export const CREATE_TABLES = [
  'CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT)',
  'CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER)',
];

/** The tables every version has; a backup without them holds nothing to restore. */
export const FIRST_TABLES = ['vocs', 'words'];

/** What makes a new file's schema at `version`: the first start's statements, then the upgrades. */
export function schemaStatements(version: number): string[] {
  return version < 1 ? [] : [...CREATE_TABLES, ...upgradeStatements(1, version)];
}

/** The statements that take a file from version `from` to version `to`. */
export function upgradeStatements(from: number, to: number): string[] {
  return SCHEMA_UPGRADES.filter((step) => step.to > from && step.to <= to).flatMap(
    (step) => step.statements,
  );
}

export async function runUpgrades(db: SqliteConnection, from: number): Promise<void> {
  for (const statement of upgradeStatements(from, SCHEMA_VERSION)) await db.execute(statement);
}

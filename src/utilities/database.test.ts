import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { DEFAULT_VOC_OPTIONS } from '../models/voc_options';
import type { SqliteBackend, SqliteConnection } from '../platform/sqlite/backend';
import { createNodeBackend } from '../platform/sqlite/node_backend';
import { storeErrorKind } from '../platform/sqlite/store_error';
import { newSchedule, review } from '../exercises/scheduling';
import { undoDeleteFailure } from './store_failure';
import { draftFailure } from './work_failures';
import {
  DatabaseService,
  FOREIGN_FILE,
  NEWER_DATABASE,
  configureDatabase,
  schemaStatements,
  forgetConnectionForTests,
} from './database';

/** The open's read-only look at the schema's objects. */
const TABLES_QUERY = expect.stringMatching(/^SELECT type, name, tbl_name .*FROM sqlite_master$/);

const VOC_OPTIONS_TABLE =
  "CREATE TABLE VocOptions(vocId INTEGER PRIMARY KEY, direction TEXT NOT NULL DEFAULT 'termToDefinition', termLanguage TEXT, definitionLanguage TEXT)";
const APP_SETTINGS_TABLE =
  'CREATE TABLE AppSettings(key TEXT PRIMARY KEY NOT NULL, value TEXT) WITHOUT ROWID';
/** The tables of a file made by this version, in the order they are made. */
const TABLES = [
  'Vocs',
  'sqlite_sequence',
  'Words',
  'ReviewSchedules',
  'ReviewLogs',
  'VocOptions',
  'AppSettings',
  'Drafts',
  'DeletedVocs',
  'DeletedWords',
  'DeletedVocOptions',
  'DeletedReviewSchedules',
  'DeletedReviewLogs',
  'SyncKeys',
  'SyncOutbox',
  'SyncState',
  'SyncUpdates',
  ...['WordSearch', 'VocSearch'].flatMap((index) =>
    ['', '_data', '_idx', '_content', '_docsize', '_config'].map((part) => index + part),
  ),
];
const VERSION = 7;
/** What a save adds to its unit of work to keep the search index in step. */
const VOC_REINDEX = [
  'DELETE FROM VocSearch WHERE rowid = ?',
  'INSERT INTO VocSearch (rowid, title, description) SELECT id, title, description FROM Vocs WHERE id = ?',
];
const WORDS_INDEXED =
  'INSERT INTO WordSearch (rowid, term, definition, vocId) SELECT id, word, definition, vocId FROM Words WHERE vocId = ? AND id >= ?';
/** What a change adds to its unit of work for sync; it writes a row only while sync is on. */
const OUTBOX_INSERT =
  'INSERT INTO SyncOutbox (kind, vocId) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM SyncState)';

const DRAFTS_TABLE =
  'CREATE TABLE Drafts(id INTEGER PRIMARY KEY CHECK (id = 1), vocId INTEGER, title TEXT, description TEXT, cards TEXT)';
const SCHEMA_LINE =
  '[' +
  '{type: table, name: AppSettings, tbl_name: AppSettings, rootpage: 12, sql: CREATE TABLE AppSettings(key TEXT PRIMARY KEY NOT NULL, value TEXT) WITHOUT ROWID}, ' +
  '{type: table, name: DeletedReviewLogs, tbl_name: DeletedReviewLogs, rootpage: 20, sql: CREATE TABLE DeletedReviewLogs(id INTEGER PRIMARY KEY, wordId INTEGER NOT NULL, vocId INTEGER NOT NULL, reviewedAt INTEGER NOT NULL, grade TEXT NOT NULL, stateBefore TEXT NOT NULL, stateAfter TEXT NOT NULL, due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL, elapsedDays REAL NOT NULL, lastElapsedDays REAL NOT NULL, scheduledDays REAL NOT NULL, learningSteps INTEGER NOT NULL)}, ' +
  '{type: index, name: DeletedReviewLogs_vocId, tbl_name: DeletedReviewLogs, rootpage: 21, sql: CREATE INDEX DeletedReviewLogs_vocId ON DeletedReviewLogs(vocId)}, ' +
  '{type: table, name: DeletedReviewSchedules, tbl_name: DeletedReviewSchedules, rootpage: 18, sql: CREATE TABLE DeletedReviewSchedules(wordId INTEGER PRIMARY KEY, vocId INTEGER NOT NULL, state TEXT NOT NULL, due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL, elapsedDays REAL NOT NULL, scheduledDays REAL NOT NULL, learningSteps INTEGER NOT NULL, reps INTEGER NOT NULL, lapses INTEGER NOT NULL, lastReview INTEGER)}, ' +
  '{type: index, name: DeletedReviewSchedules_vocId, tbl_name: DeletedReviewSchedules, rootpage: 19, sql: CREATE INDEX DeletedReviewSchedules_vocId ON DeletedReviewSchedules(vocId)}, ' +
  '{type: table, name: DeletedVocOptions, tbl_name: DeletedVocOptions, rootpage: 17, sql: CREATE TABLE DeletedVocOptions(vocId INTEGER PRIMARY KEY, direction TEXT NOT NULL, termLanguage TEXT, definitionLanguage TEXT)}, ' +
  '{type: table, name: DeletedVocs, tbl_name: DeletedVocs, rootpage: 14, sql: CREATE TABLE DeletedVocs(id INTEGER PRIMARY KEY, title TEXT, description TEXT, deletedAt INTEGER NOT NULL)}, ' +
  '{type: table, name: DeletedWords, tbl_name: DeletedWords, rootpage: 15, sql: CREATE TABLE DeletedWords(id INTEGER PRIMARY KEY, word TEXT, definition TEXT, vocId INTEGER)}, ' +
  '{type: index, name: DeletedWords_vocId, tbl_name: DeletedWords, rootpage: 16, sql: CREATE INDEX DeletedWords_vocId ON DeletedWords(vocId)}, ' +
  '{type: table, name: Drafts, tbl_name: Drafts, rootpage: 13, sql: CREATE TABLE Drafts(id INTEGER PRIMARY KEY CHECK (id = 1), vocId INTEGER, title TEXT, description TEXT, cards TEXT)}, ' +
  '{type: table, name: ReviewLogs, tbl_name: ReviewLogs, rootpage: 8, sql: CREATE TABLE ReviewLogs(id INTEGER PRIMARY KEY AUTOINCREMENT, wordId INTEGER NOT NULL, vocId INTEGER NOT NULL, reviewedAt INTEGER NOT NULL, grade TEXT NOT NULL, stateBefore TEXT NOT NULL, stateAfter TEXT NOT NULL, due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL, elapsedDays REAL NOT NULL, lastElapsedDays REAL NOT NULL, scheduledDays REAL NOT NULL, learningSteps INTEGER NOT NULL)}, ' +
  '{type: index, name: ReviewLogs_vocId_reviewedAt, tbl_name: ReviewLogs, rootpage: 9, sql: CREATE INDEX ReviewLogs_vocId_reviewedAt ON ReviewLogs(vocId, reviewedAt)}, ' +
  '{type: index, name: ReviewLogs_wordId, tbl_name: ReviewLogs, rootpage: 10, sql: CREATE INDEX ReviewLogs_wordId ON ReviewLogs(wordId)}, ' +
  '{type: table, name: ReviewSchedules, tbl_name: ReviewSchedules, rootpage: 6, sql: CREATE TABLE ReviewSchedules(wordId INTEGER PRIMARY KEY, vocId INTEGER NOT NULL, state TEXT NOT NULL, due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL, elapsedDays REAL NOT NULL, scheduledDays REAL NOT NULL, learningSteps INTEGER NOT NULL, reps INTEGER NOT NULL, lapses INTEGER NOT NULL, lastReview INTEGER)}, ' +
  '{type: index, name: ReviewSchedules_vocId_due, tbl_name: ReviewSchedules, rootpage: 7, sql: CREATE INDEX ReviewSchedules_vocId_due ON ReviewSchedules(vocId, due)}, ' +
  '{type: table, name: SyncKeys, tbl_name: SyncKeys, rootpage: 22, sql: CREATE TABLE SyncKeys(tbl TEXT NOT NULL, rowId INTEGER NOT NULL, key TEXT NOT NULL, PRIMARY KEY (tbl, rowId)) WITHOUT ROWID}, ' +
  '{type: index, name: SyncKeys_key, tbl_name: SyncKeys, rootpage: 23, sql: CREATE INDEX SyncKeys_key ON SyncKeys(tbl, key)}, ' +
  '{type: table, name: SyncOutbox, tbl_name: SyncOutbox, rootpage: 24, sql: CREATE TABLE SyncOutbox(id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, vocId INTEGER)}, ' +
  '{type: table, name: SyncState, tbl_name: SyncState, rootpage: 26, sql: CREATE TABLE SyncState(id INTEGER PRIMARY KEY CHECK (id = 1), code TEXT NOT NULL, clientId INTEGER NOT NULL, lastSynced INTEGER, changedSince INTEGER NOT NULL DEFAULT 0 CHECK (changedSince = 0))}, ' +
  '{type: table, name: SyncUpdates, tbl_name: SyncUpdates, rootpage: 28, sql: CREATE TABLE SyncUpdates(id INTEGER PRIMARY KEY AUTOINCREMENT, bytes BLOB NOT NULL)}, ' +
  "{type: table, name: VocOptions, tbl_name: VocOptions, rootpage: 11, sql: CREATE TABLE VocOptions(vocId INTEGER PRIMARY KEY, direction TEXT NOT NULL DEFAULT 'termToDefinition', termLanguage TEXT, definitionLanguage TEXT)}, " +
  "{type: table, name: VocSearch, tbl_name: VocSearch, rootpage: 0, sql: CREATE VIRTUAL TABLE VocSearch USING fts5(title, description, tokenize = 'trigram remove_diacritics 1')}, " +
  "{type: table, name: VocSearch_config, tbl_name: VocSearch_config, rootpage: 38, sql: CREATE TABLE 'VocSearch_config'(k PRIMARY KEY, v) WITHOUT ROWID}, " +
  "{type: table, name: VocSearch_content, tbl_name: VocSearch_content, rootpage: 36, sql: CREATE TABLE 'VocSearch_content'(id INTEGER PRIMARY KEY, c0, c1)}, " +
  "{type: table, name: VocSearch_data, tbl_name: VocSearch_data, rootpage: 34, sql: CREATE TABLE 'VocSearch_data'(id INTEGER PRIMARY KEY, block BLOB)}, " +
  "{type: table, name: VocSearch_docsize, tbl_name: VocSearch_docsize, rootpage: 37, sql: CREATE TABLE 'VocSearch_docsize'(id INTEGER PRIMARY KEY, sz BLOB)}, " +
  "{type: table, name: VocSearch_idx, tbl_name: VocSearch_idx, rootpage: 35, sql: CREATE TABLE 'VocSearch_idx'(segid, term, pgno, PRIMARY KEY(segid, term)) WITHOUT ROWID}, " +
  '{type: table, name: Vocs, tbl_name: Vocs, rootpage: 2, sql: CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT)}, ' +
  "{type: table, name: WordSearch, tbl_name: WordSearch, rootpage: 0, sql: CREATE VIRTUAL TABLE WordSearch USING fts5(term, definition, vocId UNINDEXED, tokenize = 'trigram remove_diacritics 1')}, " +
  "{type: table, name: WordSearch_config, tbl_name: WordSearch_config, rootpage: 33, sql: CREATE TABLE 'WordSearch_config'(k PRIMARY KEY, v) WITHOUT ROWID}, " +
  "{type: table, name: WordSearch_content, tbl_name: WordSearch_content, rootpage: 31, sql: CREATE TABLE 'WordSearch_content'(id INTEGER PRIMARY KEY, c0, c1, c2)}, " +
  "{type: table, name: WordSearch_data, tbl_name: WordSearch_data, rootpage: 29, sql: CREATE TABLE 'WordSearch_data'(id INTEGER PRIMARY KEY, block BLOB)}, " +
  "{type: table, name: WordSearch_docsize, tbl_name: WordSearch_docsize, rootpage: 32, sql: CREATE TABLE 'WordSearch_docsize'(id INTEGER PRIMARY KEY, sz BLOB)}, " +
  "{type: table, name: WordSearch_idx, tbl_name: WordSearch_idx, rootpage: 30, sql: CREATE TABLE 'WordSearch_idx'(segid, term, pgno, PRIMARY KEY(segid, term)) WITHOUT ROWID}, " +
  '{type: table, name: Words, tbl_name: Words, rootpage: 4, sql: CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER)}, ' +
  '{type: index, name: Words_vocId, tbl_name: Words, rootpage: 5, sql: CREATE INDEX Words_vocId ON Words(vocId)}, ' +
  '{type: table, name: sqlite_sequence, tbl_name: sqlite_sequence, rootpage: 3, sql: CREATE TABLE sqlite_sequence(name,seq)}' +
  ']';

/** A real back end that also records what the store asks of it. */
interface Recorder {
  backend: SqliteBackend;
  opens: number;
  closes: number;
  statements: string[];
  refuseNextOpen: boolean;
}

let temp: string;
let documents: string;
let recorder: Recorder;
/** Runs before each answer of the documents directory. */
let directoryPause: () => Promise<void>;
const connections: SqliteConnection[] = [];
let consoleLog: MockInstance<typeof console.log>;
let consoleError: MockInstance<typeof console.error>;

function record(): Recorder {
  const inner = createNodeBackend();
  const recorder: Recorder = {
    opens: 0,
    closes: 0,
    statements: [],
    refuseNextOpen: false,
    backend: {
      ...inner,
      open(path) {
        recorder.opens += 1;
        const connection = inner.open(path);
        connections.push(connection);
        if (recorder.refuseNextOpen) {
          recorder.refuseNextOpen = false;
          const refused = Promise.reject(new Error('open refused'));
          refused.catch(() => undefined);
          return { ...connection, opened: refused };
        }
        return {
          opened: connection.opened,
          execute(sql, params) {
            recorder.statements.push(sql);
            return connection.execute(sql, params);
          },
          executeBatch(statements) {
            recorder.statements.push(...statements.map((statement) => statement.sql));
            return connection.executeBatch(statements);
          },
          backup: (scrub) => connection.backup(scrub),
          attachCopy: (schema, bytes) => connection.attachCopy(schema, bytes),
          close() {
            recorder.closes += 1;
            return connection.close();
          },
        };
      },
    },
  };
  return recorder;
}

function configure(): void {
  recorder = record();
  configureDatabase(recorder.backend, async () => {
    await directoryPause();
    return documents;
  });
}

const databaseFile = () => join(documents, 'lernivoDB.sqlite');

/** The file as another connection sees it; timeout 0 so a lock left behind shows at once. */
function withFile<T>(work: (db: Database.Database) => T): T {
  const db = new Database(databaseFile(), { timeout: 0 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

function snapshot() {
  return withFile((db) => ({
    vocs: db.prepare('SELECT * FROM Vocs ORDER BY id').all(),
    words: db.prepare('SELECT * FROM Words ORDER BY id').all(),
    sequence: db.prepare('SELECT * FROM sqlite_sequence ORDER BY name').all(),
  }));
}

function tableNames(): string[] {
  return withFile((db) =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").pluck().all(),
  ) as string[];
}

const userVersion = () => withFile((db) => db.pragma('user_version', { simple: true }));
const lines = () => consoleLog.mock.calls.map((call) => call[0] as unknown);

async function restartForgetting(): Promise<void> {
  await (await DatabaseService.initializeDb()).close();
  forgetConnectionForTests();
}

async function restartWithNewBackend(): Promise<void> {
  await (await DatabaseService.initializeDb()).close();
  configure();
}

async function vocWithWords(title: string, words: string[]): Promise<number> {
  const id = await DatabaseService.createVoc(new Voc({ title, description: `${title} words` }));
  for (const word of words) {
    await DatabaseService.createWord(new Word({ word, definition: `${word}?`, vocId: id }));
  }
  return id;
}

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'lernivo-store-'));
  // Missing on purpose: the first open has to make it.
  documents = join(temp, 'documents', 'user');
  directoryPause = () => Promise.resolve();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  configure();
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const connection of connections.splice(0)) await connection.close();
  forgetConnectionForTests();
  rmSync(temp, { recursive: true, force: true });
});

describe('opening', () => {
  it('creates Vocs, Words, then the later tables on a first run, then writes the schema line', async () => {
    expect(await DatabaseService.getVocs()).toEqual([]);

    expect(tableNames()).toEqual(TABLES);
    expect(userVersion()).toBe(VERSION);
    expect(lines()).toEqual([SCHEMA_LINE]);
    expect(recorder.statements).toEqual([
      'PRAGMA user_version',
      TABLES_QUERY,
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      'CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT)',
      'CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER)',
      'CREATE INDEX Words_vocId ON Words(vocId)',
      expect.stringMatching(/^CREATE TABLE ReviewSchedules\(/),
      'CREATE INDEX ReviewSchedules_vocId_due ON ReviewSchedules(vocId, due)',
      expect.stringMatching(/^CREATE TABLE ReviewLogs\(/),
      'CREATE INDEX ReviewLogs_vocId_reviewedAt ON ReviewLogs(vocId, reviewedAt)',
      'CREATE INDEX ReviewLogs_wordId ON ReviewLogs(wordId)',
      VOC_OPTIONS_TABLE,
      APP_SETTINGS_TABLE,
      DRAFTS_TABLE,
      expect.stringMatching(/^CREATE TABLE DeletedVocs\(/),
      expect.stringMatching(/^CREATE TABLE DeletedWords\(/),
      'CREATE INDEX DeletedWords_vocId ON DeletedWords(vocId)',
      expect.stringMatching(/^CREATE TABLE DeletedVocOptions\(/),
      expect.stringMatching(/^CREATE TABLE DeletedReviewSchedules\(/),
      'CREATE INDEX DeletedReviewSchedules_vocId ON DeletedReviewSchedules(vocId)',
      expect.stringMatching(/^CREATE TABLE DeletedReviewLogs\(/),
      'CREATE INDEX DeletedReviewLogs_vocId ON DeletedReviewLogs(vocId)',
      'CREATE TABLE SyncKeys(tbl TEXT NOT NULL, rowId INTEGER NOT NULL, key TEXT NOT NULL, PRIMARY KEY (tbl, rowId)) WITHOUT ROWID',
      'CREATE INDEX SyncKeys_key ON SyncKeys(tbl, key)',
      'CREATE TABLE SyncOutbox(id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, vocId INTEGER)',
      'CREATE TABLE SyncState(id INTEGER PRIMARY KEY CHECK (id = 1), code TEXT NOT NULL, clientId INTEGER NOT NULL, lastSynced INTEGER, changedSince INTEGER NOT NULL DEFAULT 0 CHECK (changedSince = 0))',
      'CREATE TABLE SyncUpdates(id INTEGER PRIMARY KEY AUTOINCREMENT, bytes BLOB NOT NULL)',
      expect.stringMatching(/^CREATE VIRTUAL TABLE WordSearch USING fts5\(/),
      expect.stringMatching(/^CREATE VIRTUAL TABLE VocSearch USING fts5\(/),
      expect.stringMatching(/^INSERT INTO WordSearch /),
      expect.stringMatching(/^INSERT INTO VocSearch /),
      'PRAGMA user_version = 7',
      'COMMIT',
      'SELECT * FROM sqlite_master ORDER BY name;',
      "SELECT * FROM Vocs WHERE title LIKE '%%'",
    ]);
  });

  it.each([
    ['the closed connection is forgotten', restartForgetting],
    ['a new back end is selected', restartWithNewBackend],
  ])('creates nothing on a later run (%s) and writes the schema line again', async (_, restart) => {
    await vocWithWords('Colours', ['rot']);
    await restart();
    consoleLog.mockClear();
    recorder.statements.length = 0;
    const createTables = vi.spyOn(DatabaseService, 'createTables');

    expect(await DatabaseService.getVocs()).toEqual([
      new Voc({ id: 1, title: 'Colours', description: 'Colours words' }),
    ]);
    expect(createTables).not.toHaveBeenCalled();
    expect(recorder.statements).toEqual([
      'PRAGMA user_version',
      TABLES_QUERY,
      'SELECT * FROM sqlite_master ORDER BY name;',
      "SELECT * FROM Vocs WHERE title LIKE '%%'",
    ]);
    expect(lines()).toEqual([SCHEMA_LINE]);
  });

  it('refuses a file at a higher version without a hook or a write, at every request', async () => {
    mkdirSync(documents, { recursive: true });
    // The app's tables, with one a later version added beside them.
    withFile((db) =>
      db.exec(
        `${schemaStatements(1).join(';')}; CREATE TABLE Later(x); INSERT INTO Later VALUES (7); PRAGMA user_version = 99;`,
      ),
    );
    const createTables = vi.spyOn(DatabaseService, 'createTables');
    const updateTables = vi.spyOn(DatabaseService, 'updateTables');

    await expect(DatabaseService.initializeDb()).rejects.toThrow(NEWER_DATABASE);
    await expect(DatabaseService.getVocs()).rejects.toThrow(NEWER_DATABASE);

    expect(tableNames()).toEqual(['Vocs', 'sqlite_sequence', 'Words', 'Later']);
    expect(createTables).not.toHaveBeenCalled();
    expect(updateTables).not.toHaveBeenCalled();
    expect(recorder.statements).not.toContain('BEGIN EXCLUSIVE');
    expect(userVersion()).toBe(99);
    expect(recorder.closes).toBe(2);
  });

  it('runs the upgrade hook for a negative version: two lines, then the tables a file without any lacks', async () => {
    mkdirSync(documents, { recursive: true });
    withFile((db) => db.pragma('user_version = -2'));

    await DatabaseService.initializeDb();
    await DatabaseService.initializeDb();

    expect(lines()).toEqual([` DB Version : ${VERSION}`, '-2', SCHEMA_LINE]);
    expect(tableNames()).toEqual(TABLES);
    expect(userVersion()).toBe(VERSION);
  });

  it('rolls back a failed table creation, closes, and opens afresh at the next request', async () => {
    vi.spyOn(DatabaseService, 'createTables').mockImplementationOnce(async (db) => {
      await db.execute('CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT)');
      throw new Error('disk full');
    });

    await expect(DatabaseService.getVocs()).rejects.toThrow('disk full');
    expect(tableNames()).toEqual([]);
    expect(userVersion()).toBe(0);
    expect(recorder.closes).toBe(1);
    expect(lines()).toEqual([]);

    expect(await DatabaseService.getVocs()).toEqual([]);
    expect(tableNames()).toEqual(TABLES);
    expect(recorder.opens).toBe(2);
  });

  it.each([
    [
      'the documents directory is a regular file',
      () => {
        rmSync(join(temp, 'documents'), { recursive: true, force: true });
        writeFileSync(join(temp, 'documents'), '');
        return () => rmSync(join(temp, 'documents'));
      },
    ],
    [
      'the back end refuses once',
      () => {
        recorder.refuseNextOpen = true;
        return () => undefined;
      },
    ],
  ])('retries a failed open at the next request when %s', async (_, breakOpen) => {
    const mend = breakOpen();
    await expect(DatabaseService.createWord(new Word({ word: 'a' }))).rejects.toThrow();
    mend();

    expect(await DatabaseService.createWord(new Word({ word: 'a' }))).toBe(1);
    expect(tableNames()).toEqual(TABLES);
  });

  it.each([
    ['takes the list asked for at start', async () => undefined, 1, []],
    [
      'asks again after a change since the start',
      () => DatabaseService.createVoc(new Voc({ title: 'Animals' })),
      2,
      [new Voc({ id: 1, title: 'Animals' })],
    ],
  ])('%s', async (_, between, lists, expected) => {
    await restartWithNewBackend();
    void DatabaseService.startWithVocs();
    await between();

    expect(await DatabaseService.getVocs()).toEqual(expected);
    const listed = recorder.statements.filter((sql) => sql.startsWith('SELECT * FROM Vocs'));
    expect(listed).toHaveLength(lists);
    expect(recorder.opens).toBe(1);
  });

  it.each([
    ['createVoc', () => DatabaseService.createVoc(new Voc({ title: 'Plants' })), ['A', 'Plants']],
    [
      'saveVoc',
      () => DatabaseService.saveVoc(new Voc({ title: 'Plants' }), [], { replaceWords: false }),
      ['A', 'Plants'],
    ],
    ['updateVoc', () => DatabaseService.updateVoc(new Voc({ id: 1, title: 'B' })), ['B']],
    ['removeVoc', () => DatabaseService.removeVoc(1), []],
    ['deleteVoc', () => DatabaseService.deleteVoc(1), []],
  ])(
    "lists what %s changed when issued before the start's answers are in",
    async (_, write, titles) => {
      await DatabaseService.createVoc(new Voc({ title: 'A' }));
      await restartWithNewBackend();
      void DatabaseService.startWithVocs();
      const written = write();

      expect((await DatabaseService.getVocs()).map((voc) => voc.title)).toEqual(titles);
      await written;
    },
  );

  it('takes the list asked for at start after reads that change nothing', async () => {
    await restartWithNewBackend();
    void DatabaseService.startWithVocs();
    // Asked before the start's answers are in, as screens may while the page starts.
    const reads = Promise.all([
      DatabaseService.getWordsFromVoc(1),
      DatabaseService.getVocOptions(1),
      DatabaseService.getAppSetting('theme'),
      DatabaseService.getVocReviews(1),
      DatabaseService.getDeletedVocs(),
      DatabaseService.getDraft(),
      DatabaseService.backup(),
    ]);

    expect(await DatabaseService.getVocs()).toEqual([]);
    await reads;
    const listed = recorder.statements.filter((sql) => sql.startsWith('SELECT * FROM Vocs'));
    expect(listed).toHaveLength(1);
  });

  it('answers the start with its list and due counts, which are then read again', async () => {
    await restartWithNewBackend();
    const started = await DatabaseService.startWithVocs();
    expect(started).toEqual({ vocs: [], dueCounts: new Map() });

    await DatabaseService.getVocs();
    await DatabaseService.getDueCounts(Date.now());
    const lists = recorder.statements.filter((sql) => sql.startsWith('SELECT * FROM Vocs'));
    const counts = recorder.statements.filter((sql) => sql.startsWith('SELECT vocId, '));
    expect([lists.length, counts.length]).toEqual([2, 2]);
  });

  it('answers a start that could not open with nothing, and leaves the failure to report', async () => {
    await restartWithNewBackend();
    recorder.refuseNextOpen = true;

    expect(await DatabaseService.startWithVocs()).toBeUndefined();
    await expect(DatabaseService.getVocs()).rejects.toThrow();
  });

  it('sends the list and due counts asked for at start before the open has answered, in the order of an open file', async () => {
    await restartWithNewBackend();
    void DatabaseService.startWithVocs();

    expect(await DatabaseService.getVocs()).toEqual([]);
    expect(await DatabaseService.getDueCounts(Date.now())).toEqual(new Map());
    expect(recorder.statements).toEqual([
      'PRAGMA user_version',
      TABLES_QUERY,
      'SELECT * FROM sqlite_master ORDER BY name;',
      "SELECT * FROM Vocs WHERE title LIKE '%%'",
      expect.stringMatching(/^SELECT vocId, /),
    ]);
  });

  it('reads the list asked for at start again once a first run has set the file up', async () => {
    void DatabaseService.startWithVocs();

    expect(await DatabaseService.getVocs()).toEqual([]);
    expect(await DatabaseService.getDueCounts(Date.now())).toEqual(new Map());
    expect(tableNames()).toEqual(TABLES);
    // Written once, from the file as set up.
    expect(lines()).toEqual([SCHEMA_LINE]);
  });

  it('lets overlapping first requests share one open', async () => {
    const [vocs, id, words] = await Promise.all([
      DatabaseService.getVocs(),
      DatabaseService.createVoc(new Voc({ title: 'Animals' })),
      DatabaseService.getWordsFromVoc(1),
      DatabaseService.initializeDb(),
    ]);

    expect([vocs, id, words]).toEqual([[], 1, []]);
    expect(recorder.opens).toBe(1);
    expect(lines()).toEqual(['CREATE', SCHEMA_LINE]);
  });
});

describe('vocabularies and words', () => {
  it('gives ids that only grow, even after the highest one was removed', async () => {
    expect(await DatabaseService.createVoc(new Voc({ title: 'A' }))).toBe(1);
    expect(await DatabaseService.createVoc(new Voc({ title: 'B' }))).toBe(2);
    await DatabaseService.removeVoc(2);
    expect(await DatabaseService.createVoc(new Voc({ title: 'C' }))).toBe(3);

    expect((await DatabaseService.getVocs()).map((voc) => [voc.id, voc.title])).toEqual([
      [1, 'A'],
      [3, 'C'],
    ]);
    expect(lines()).toEqual(['CREATE', SCHEMA_LINE, 'CREATE', 'CREATE']);
  });

  it('answers 0 for an insert that added no row', async () => {
    await DatabaseService.initializeDb();
    withFile((db) =>
      db.exec('CREATE TRIGGER skip BEFORE INSERT ON Vocs BEGIN SELECT RAISE(IGNORE); END'),
    );

    expect(await DatabaseService.createVoc(new Voc({ title: 'Ignored' }))).toBe(0);
    expect(snapshot().vocs).toEqual([]);
  });

  it('lists an empty title but not a NULL one, whose words stay', async () => {
    await DatabaseService.createVoc(new Voc({ title: '' }));
    withFile((db) => {
      db.exec("INSERT INTO Vocs (title, description) VALUES (NULL, 'hidden')");
      db.exec("INSERT INTO Words (word, definition, vocId) VALUES ('kept', 'still here', 2)");
    });

    expect(await DatabaseService.getVocs()).toEqual([new Voc({ id: 1, title: '' })]);
    expect(await DatabaseService.getWordsFromVoc(2)).toEqual([
      new Word({ id: 1, word: 'kept', definition: 'still here', vocId: 2 }),
    ]);
  });

  it('reads a vocabulary’s words in insertion order and nothing for a vocabulary without', async () => {
    const first = await vocWithWords('First', ['b', 'a']);
    const second = await vocWithWords('Second', ['c']);
    await DatabaseService.createWord(new Word({ word: 'z', vocId: first }));
    const empty = await vocWithWords('Empty', []);

    expect(await DatabaseService.getWordsFromVoc(first)).toEqual([
      new Word({ id: 1, word: 'b', definition: 'b?', vocId: first }),
      new Word({ id: 2, word: 'a', definition: 'a?', vocId: first }),
      new Word({ id: 4, word: 'z', vocId: first }),
    ]);
    expect((await DatabaseService.getWordsFromVoc(second)).map((word) => word.word)).toEqual(['c']);
    expect(await DatabaseService.getWordsFromVoc(empty)).toEqual([]);
  });

  it('rewrites a vocabulary, an absent description becoming NULL', async () => {
    const id = await vocWithWords('Old', ['w']);
    await DatabaseService.updateVoc(new Voc({ id, title: 'New' }));

    expect(await DatabaseService.getVocs()).toEqual([new Voc({ id, title: 'New' })]);
    expect(snapshot().vocs).toEqual([{ id, title: 'New', description: null }]);
  });

  it('changes nothing, and fails in no way, on a missing id', async () => {
    const kept = await vocWithWords('Kept', ['one', 'two']);
    const gone = await vocWithWords('Gone', ['three']);
    await DatabaseService.removeVoc(gone);
    await DatabaseService.getVocs();
    const before = snapshot();

    await DatabaseService.removeVoc(99);
    await DatabaseService.updateVoc(new Voc({ id: gone, title: 'Back?', description: 'no' }));
    await DatabaseService.getVocs();

    expect(snapshot()).toEqual(before);
    expect(before.vocs).toEqual([{ id: kept, title: 'Kept', description: 'Kept words' }]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('removes a vocabulary together with its words, or neither', async () => {
    const kept = await vocWithWords('Kept', ['k']);
    const id = await vocWithWords('Doomed', ['x', 'y']);
    withFile((db) =>
      db.exec(
        "CREATE TRIGGER stuck BEFORE DELETE ON Words WHEN OLD.word = 'y' BEGIN SELECT RAISE(ABORT, 'locked word'); END",
      ),
    );
    const before = snapshot();

    await DatabaseService.removeVoc(id);
    expect((await DatabaseService.getVocs()).map((voc) => voc.id)).toEqual([kept, id]);
    expect(snapshot()).toEqual(before);
    expect(consoleError).toHaveBeenCalledTimes(1);

    withFile((db) => db.exec('DROP TRIGGER stuck'));
    await DatabaseService.removeVoc(id);
    expect((await DatabaseService.getVocs()).map((voc) => voc.id)).toEqual([kept]);
    expect(snapshot().words).toEqual([{ id: 1, word: 'k', definition: 'k?', vocId: kept }]);
  });

  it.each([
    [
      'getVocs',
      "INSERT INTO Vocs (title, description) VALUES ('ok', X'6869')",
      () => DatabaseService.getVocs(),
    ],
    [
      'getWordsFromVoc',
      "INSERT INTO Words (word, definition, vocId) VALUES ('ok', X'00', 1)",
      () => DatabaseService.getWordsFromVoc(1),
    ],
  ])('%s fails as a whole on a value of the wrong type', async (_, insert, read) => {
    await vocWithWords('Fine', ['fine']);
    withFile((db) => db.exec(insert));

    await expect(read()).rejects.toThrow(TypeError);
  });
});

describe('order of statements', () => {
  it.each([
    ['at once', () => () => Promise.resolve()],
    // Later requests get their directory sooner; the order must not follow.
    [
      'sooner at every request',
      () => {
        const delays = [0, 2, 4, 6, 8, 10, 12, 14];
        return () => new Promise<void>((done) => setTimeout(done, delays.pop()));
      },
    ],
  ])('runs them in call order when the directory answers %s', async (_, pauses) => {
    const id = await vocWithWords('Before', ['old1', 'old2']);
    directoryPause = pauses();

    void DatabaseService.updateVoc(new Voc({ id, title: 'After', description: 'edited' }));
    void DatabaseService.removeWordsFromVoc(id);
    const created = [
      DatabaseService.createWord(new Word({ word: 'new1', vocId: id })),
      DatabaseService.createWord(new Word({ word: 'new2', vocId: id })),
    ];
    const vocs = DatabaseService.getVocs();
    const words = DatabaseService.getWordsFromVoc(id);
    void DatabaseService.removeVoc(id);
    const vocsAfterRemoval = DatabaseService.getVocs();

    expect(await Promise.all(created)).toEqual([3, 4]);
    expect(await vocs).toEqual([new Voc({ id, title: 'After', description: 'edited' })]);
    expect((await words).map((word) => word.word)).toEqual(['new1', 'new2']);
    expect(await vocsAfterRemoval).toEqual([]);
  });
});

describe('units of work', () => {
  /** A file where inserting the word "third" fails, as a full disk would. */
  async function failOnThirdWord(): Promise<void> {
    await DatabaseService.initializeDb();
    withFile((db) =>
      db.exec(
        "CREATE TRIGGER full BEFORE INSERT ON Words WHEN NEW.word = 'third' BEGIN SELECT RAISE(ABORT, 'no room for the third'); END",
      ),
    );
  }

  const words = (...terms: string[]) => terms.map((word) => new Word({ word, definition: 'd' }));
  const threeWords = words('first', 'second', 'third');

  const saves: [string, (existing: number) => Promise<unknown>][] = [
    [
      'a new vocabulary',
      () => DatabaseService.saveVoc(new Voc({ title: 'New' }), threeWords, { replaceWords: false }),
    ],
    [
      'an edit',
      (existing) =>
        DatabaseService.saveVoc(new Voc({ id: existing, title: 'Edited' }), threeWords, {
          replaceWords: true,
        }),
    ],
  ];

  it.each(saves)('undoes the whole save of %s when it fails', async (_, save) => {
    const existing = await vocWithWords('Existing', ['old']);
    await failOnThirdWord();
    const before = snapshot();

    await expect(save(existing)).rejects.toThrow('no room for the third');

    expect(snapshot()).toEqual(before);
    // The store's connection holds no transaction open: another one may write.
    withFile((db) => db.exec('BEGIN IMMEDIATE; COMMIT;'));
    expect(await DatabaseService.createVoc(new Voc({ title: 'Later' }))).toBeGreaterThan(existing);
    expect(snapshot().vocs).toHaveLength(2);
  });

  it('undoes the save when its first statement fails', async () => {
    const existing = await vocWithWords('Existing', ['old']);
    withFile((db) =>
      db.exec(
        "CREATE TRIGGER frozen BEFORE UPDATE ON Vocs BEGIN SELECT RAISE(ABORT, 'frozen'); END",
      ),
    );
    const before = snapshot();

    await expect(
      DatabaseService.saveVoc(new Voc({ id: existing, title: 'Edited' }), words('new'), {
        replaceWords: true,
      }),
    ).rejects.toThrow('frozen');

    expect(snapshot()).toEqual(before);
  });

  it('saves a new vocabulary with its words in order, under its new id', async () => {
    await vocWithWords('Before', ['b']);
    consoleLog.mockClear();
    recorder.statements.length = 0;

    const id = await DatabaseService.saveVoc(
      new Voc({ title: 'New', description: 'n' }),
      [new Word({ word: 'one', definition: '1', vocId: 99 }), ...words('two')],
      { replaceWords: false },
    );

    expect(id).toBe(2);
    expect(lines()).toEqual(['CREATE']);
    expect(recorder.statements).toEqual([
      'INSERT INTO Vocs (id, title, description) VALUES (NULL, ?, ?)',
      ...VOC_REINDEX,
      'INSERT INTO Words (id, word, definition, vocId) VALUES (NULL, ?, ?, ?)',
      'INSERT INTO Words (id, word, definition, vocId) VALUES (NULL, ?, ?, ?)',
      WORDS_INDEXED,
      OUTBOX_INSERT,
      'DELETE FROM Drafts',
    ]);
    expect(snapshot()).toMatchObject({
      vocs: [{ id: 1 }, { id: 2, title: 'New', description: 'n' }],
      words: [
        { id: 1, vocId: 1 },
        { id: 2, word: 'one', definition: '1', vocId: 2 },
        { id: 3, word: 'two', definition: 'd', vocId: 2 },
      ],
    });
  });

  it.each([
    ['replacing its words', true, ['new']],
    ['keeping its words', false, ['old', 'new']],
  ])('saves an edit %s', async (_, replaceWords, stored) => {
    const existing = await vocWithWords('Existing', ['old']);
    recorder.statements.length = 0;

    const id = await DatabaseService.saveVoc(
      new Voc({ id: existing, title: 'Edited', description: 'e' }),
      words('new'),
      { replaceWords },
    );

    expect(id).toBe(existing);
    expect(recorder.statements).toEqual([
      'UPDATE Vocs SET id = ?, title = ?, description = ? WHERE id = ?',
      ...(replaceWords
        ? [
            'DELETE FROM WordSearch WHERE rowid IN (SELECT id FROM Words WHERE vocId = ?)',
            'DELETE FROM Words WHERE vocId = ?',
          ]
        : []),
      ...VOC_REINDEX,
      'INSERT INTO Words (id, word, definition, vocId) VALUES (NULL, ?, ?, ?)',
      WORDS_INDEXED,
      ...(replaceWords
        ? [
            'DELETE FROM ReviewSchedules WHERE vocId = ? AND wordId NOT IN (SELECT id FROM Words WHERE vocId = ?)',
            'DELETE FROM ReviewLogs WHERE vocId = ? AND wordId NOT IN (SELECT id FROM Words WHERE vocId = ?)',
          ]
        : []),
      OUTBOX_INSERT,
      'DELETE FROM Drafts',
    ]);
    withFile((db) => db.exec('BEGIN IMMEDIATE; COMMIT;'));
    expect(snapshot().vocs).toEqual([{ id: existing, title: 'Edited', description: 'e' }]);
    expect((await DatabaseService.getWordsFromVoc(existing)).map((w) => w.word)).toEqual(stored);
  });

  it('deletes a vocabulary with its words, or fails and deletes neither', async () => {
    const kept = await vocWithWords('Kept', ['k']);
    const id = await vocWithWords('Doomed', ['x', 'y']);
    withFile((db) =>
      db.exec(
        "CREATE TRIGGER stuck BEFORE DELETE ON Words WHEN OLD.word = 'y' BEGIN SELECT RAISE(ABORT, 'locked word'); END",
      ),
    );
    const before = snapshot();

    await expect(DatabaseService.deleteVoc(id)).rejects.toThrow('locked word');
    expect(snapshot()).toEqual(before);

    withFile((db) => db.exec('DROP TRIGGER stuck'));
    await DatabaseService.deleteVoc(id);
    expect((await DatabaseService.getVocs()).map((voc) => voc.id)).toEqual([kept]);
    expect(snapshot().words).toEqual([{ id: 1, word: 'k', definition: 'k?', vocId: kept }]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  describe('overlapping', () => {
    /** The words "third" cannot be inserted, nor the word "y" deleted. */
    async function guardedFile(): Promise<void> {
      await failOnThirdWord();
      withFile((db) =>
        db.exec(
          "CREATE TRIGGER stuck BEFORE DELETE ON Words WHEN OLD.word = 'y' BEGIN SELECT RAISE(ABORT, 'locked word'); END",
        ),
      );
    }

    const newVoc = (title: string, terms: string[]) => () =>
      DatabaseService.saveVoc(new Voc({ title }), words(...terms), { replaceWords: false });
    const edit = (title: string, terms: string[]) => (ids: Ids) =>
      DatabaseService.saveVoc(new Voc({ id: ids.editable, title }), words(...terms), {
        replaceWords: true,
      });
    const remove = (which: keyof Ids) => (ids: Ids) => DatabaseService.deleteVoc(ids[which]);

    interface Ids {
      /** Holds the word "x": it can be deleted. */
      deletable: number;
      /** Holds the word "y": deleting it fails. */
      stuck: number;
      editable: number;
    }

    it.each<
      [string, ((ids: Ids) => Promise<unknown>)[], ('fulfilled' | 'rejected')[], string[], string[]]
    >([
      [
        'a failing save and a delete that succeeds',
        [newVoc('Failing', ['first', 'third']), remove('deletable')],
        ['rejected', 'fulfilled'],
        ['Stuck', 'Editable'],
        ['y', 'e'],
      ],
      [
        'a save that succeeds and a failing delete',
        [newVoc('Saved', ['first', 'second']), remove('stuck')],
        ['fulfilled', 'rejected'],
        ['Deletable', 'Stuck', 'Editable', 'Saved'],
        ['x', 'y', 'e', 'first', 'second'],
      ],
      [
        'a failing edit and a new vocabulary',
        [edit('Edited', ['first', 'third']), newVoc('Saved', ['first'])],
        ['rejected', 'fulfilled'],
        ['Deletable', 'Stuck', 'Editable', 'Saved'],
        ['x', 'y', 'e', 'first'],
      ],
      [
        'a new vocabulary and a failing one',
        [newVoc('Saved', ['first']), newVoc('Failing', ['second', 'third'])],
        ['fulfilled', 'rejected'],
        ['Deletable', 'Stuck', 'Editable', 'Saved'],
        ['x', 'y', 'e', 'first'],
      ],
      [
        'two saves that succeed',
        [edit('Edited', ['first']), newVoc('Saved', ['second'])],
        ['fulfilled', 'fulfilled'],
        ['Deletable', 'Stuck', 'Edited', 'Saved'],
        ['x', 'y', 'first', 'second'],
      ],
    ])('keeps each outcome of %s in the file', async (_, units, outcomes, titles, terms) => {
      const ids: Ids = {
        deletable: await vocWithWords('Deletable', ['x']),
        stuck: await vocWithWords('Stuck', ['y']),
        editable: await vocWithWords('Editable', ['e']),
      };
      await guardedFile();
      // Each unit waits for its own documents directory at its own pace.
      const delays = [6, 0, 3];
      directoryPause = () => new Promise<void>((done) => setTimeout(done, delays.pop() ?? 0));

      const settled = await Promise.allSettled(units.map((unit) => unit(ids)));

      expect(settled.map((result) => result.status)).toEqual(outcomes);
      forgetConnectionForTests();
      const file = snapshot();
      expect(file.vocs.map((voc) => (voc as { title: string }).title)).toEqual(titles);
      expect(file.words.map((word) => (word as { word: string }).word)).toEqual(terms);
    });
  });
});

describe('upgrading a file of version 1', () => {
  function versionOneFile(): void {
    mkdirSync(documents, { recursive: true });
    withFile((db) =>
      db.exec(`CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT);
               CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER);
               INSERT INTO Vocs(title, description) VALUES ('Colours', 'c');
               INSERT INTO Words(word, definition, vocId) VALUES ('rot', 'red', 1);
               PRAGMA user_version = 1;`),
    );
  }

  it('runs the hook, adds the later tables and keeps every row as it was', async () => {
    versionOneFile();
    const before = snapshot();

    expect(await DatabaseService.getVocOptions(1)).toEqual(DEFAULT_VOC_OPTIONS);

    expect(lines().slice(0, 2)).toEqual([` DB Version : ${VERSION}`, '1']);
    expect(tableNames()).toEqual(TABLES);
    expect(userVersion()).toBe(VERSION);
    expect(snapshot()).toEqual(before);
  });

  it('leaves the file as it was when a later table’s name is taken', async () => {
    versionOneFile();
    // A table of that name already there would make the step fail: the file is no longer the
    // app's at its version, and is refused before any step.
    withFile((db) => db.exec('CREATE TABLE AppSettings(x)'));
    const before = snapshot();

    await expect(DatabaseService.getVocs()).rejects.toThrow(FOREIGN_FILE);

    expect(tableNames()).toEqual(['Vocs', 'sqlite_sequence', 'Words', 'AppSettings']);
    expect(userVersion()).toBe(1);
    expect(snapshot()).toEqual(before);
  });
});

describe('practice options and app settings', () => {
  const optionRows = () =>
    withFile((db) => db.prepare('SELECT * FROM VocOptions ORDER BY vocId').all());

  it('answers the defaults for a vocabulary with no options stored', async () => {
    const id = await vocWithWords('Colours', ['rot']);
    expect(await DatabaseService.getVocOptions(id)).toEqual(DEFAULT_VOC_OPTIONS);
    expect(optionRows()).toEqual([]);
  });

  it('sets only the options given, each change one batch', async () => {
    const id = await vocWithWords('Colours', ['rot']);
    await DatabaseService.saveVocOptions(id, { termLanguage: 'de-DE' });
    recorder.statements.length = 0;

    await DatabaseService.saveVocOptions(id, { direction: 'definitionToTerm' });

    expect(recorder.statements).toEqual([
      expect.stringMatching(/^INSERT INTO VocOptions /),
      OUTBOX_INSERT,
    ]);
    expect(await DatabaseService.getVocOptions(id)).toEqual({
      direction: 'definitionToTerm',
      termLanguage: 'de-DE',
      definitionLanguage: undefined,
    });
  });

  it('reads a direction it does not know as the default', async () => {
    const id = await vocWithWords('Colours', ['rot']);
    await DatabaseService.saveVocOptions(id, { definitionLanguage: 'en-GB' });
    withFile((db) => db.exec("UPDATE VocOptions SET direction = 'sideways'"));

    expect(await DatabaseService.getVocOptions(id)).toEqual({
      ...DEFAULT_VOC_OPTIONS,
      definitionLanguage: 'en-GB',
    });
  });

  it.each([
    ['a new vocabulary', undefined],
    ['an edit', 'Existing'],
  ])('saves the languages with %s, keeping its direction', async (_, existingTitle) => {
    const existing = existingTitle ? await vocWithWords(existingTitle, ['old']) : undefined;
    if (existing !== undefined) {
      await DatabaseService.saveVocOptions(existing, {
        direction: 'definitionToTerm',
        termLanguage: 'fr-FR',
      });
    }
    const id = await DatabaseService.saveVoc(
      new Voc({ id: existing, title: 'Saved' }),
      [new Word({ word: 'a', definition: 'b' })],
      { replaceWords: true, options: { termLanguage: 'de-DE', definitionLanguage: undefined } },
    );

    expect(await DatabaseService.getVocOptions(id)).toEqual({
      direction: existing === undefined ? 'termToDefinition' : 'definitionToTerm',
      termLanguage: 'de-DE',
      definitionLanguage: undefined,
    });
  });

  it('stores no options of a save that fails', async () => {
    await DatabaseService.initializeDb();
    withFile((db) =>
      db.exec("CREATE TRIGGER full BEFORE INSERT ON Words BEGIN SELECT RAISE(ABORT, 'full'); END"),
    );

    await expect(
      DatabaseService.saveVoc(new Voc({ title: 'New' }), [new Word({ word: 'a' })], {
        replaceWords: false,
        options: { termLanguage: 'de-DE' },
      }),
    ).rejects.toThrow('full');

    expect(optionRows()).toEqual([]);
  });

  it('deletes the options with their vocabulary, and only those', async () => {
    const gone = await vocWithWords('Gone', ['a']);
    const kept = await vocWithWords('Kept', ['b']);
    await DatabaseService.saveVocOptions(gone, { termLanguage: 'de-DE' });
    await DatabaseService.saveVocOptions(kept, { termLanguage: 'it-IT' });

    await DatabaseService.deleteVoc(gone);

    expect(optionRows()).toEqual([
      {
        vocId: kept,
        direction: 'termToDefinition',
        termLanguage: 'it-IT',
        definitionLanguage: null,
      },
    ]);
  });

  it('keeps one value per app setting, the last one set', async () => {
    expect(await DatabaseService.getAppSetting('forgivingAnswers')).toBeUndefined();
    await DatabaseService.setAppSetting('forgivingAnswers', 'true');
    await DatabaseService.setAppSetting('forgivingAnswers', 'false');
    await DatabaseService.setAppSetting('other', 'x');

    expect(await DatabaseService.getAppSetting('forgivingAnswers')).toBe('false');
    expect(withFile((db) => db.prepare('SELECT count(*) FROM AppSettings').pluck().get())).toBe(2);
  });
});

describe('backup', () => {
  it('gives a copy of the database that opens with every stored row', async () => {
    const id = await vocWithWords('Colours', ['rot', 'blau']);
    await DatabaseService.saveVocOptions(id, { termLanguage: 'de-DE' });
    await DatabaseService.setAppSetting('forgivingAnswers', 'true');
    const copy = join(temp, 'copy.sqlite');

    writeFileSync(copy, await DatabaseService.backup());

    const db = new Database(copy, { readonly: true });
    try {
      expect(db.prepare('SELECT word FROM Words ORDER BY id').pluck().all()).toEqual([
        'rot',
        'blau',
      ]);
      expect(db.pragma('user_version', { simple: true })).toBe(VERSION);
      expect(db.prepare('SELECT termLanguage FROM VocOptions').pluck().all()).toEqual(['de-DE']);
      expect(db.prepare('SELECT value FROM AppSettings').pluck().all()).toEqual(['true']);
    } finally {
      db.close();
    }
  });
});

describe('undoing a delete', () => {
  /** Every row of the tables a vocabulary owns, of the trash, and the id counters. */
  const stored = () =>
    withFile((db) =>
      Object.fromEntries(
        [
          'Vocs',
          'Words',
          'VocOptions',
          'ReviewSchedules',
          'ReviewLogs',
          'DeletedVocs',
          'DeletedWords',
          'DeletedVocOptions',
          'DeletedReviewSchedules',
          'DeletedReviewLogs',
          'sqlite_sequence',
        ].map((table) => [
          table,
          db.prepare(`SELECT * FROM ${table} ORDER BY 1`).raw().all() as unknown[][],
        ]),
      ),
    );
  const T = new Date(2025, 2, 20, 9).getTime();
  const DAY = 24 * 60 * 60 * 1000;

  /** A vocabulary with words, options and a review of its first word. */
  async function learntVoc(title: string, terms: string[]): Promise<number> {
    const id = await vocWithWords(title, terms);
    await DatabaseService.saveVocOptions(id, { termLanguage: 'de-DE' });
    const [first] = await DatabaseService.getWordsFromVoc(id);
    const { schedule, log } = review(newSchedule(T), 'good', T);
    await DatabaseService.recordReview({
      wordId: first!.id!,
      vocId: id,
      texts: first!,
      schedule,
      review: log,
    });
    return id;
  }

  /** Lets the store's file grow no more (or again): SQLite's own "database or disk is full". */
  async function deviceFull(full: boolean): Promise<void> {
    // Packed first, so that what a write needs cannot come from pages the file already has.
    if (full) withFile((db) => db.exec('VACUUM'));
    for (const connection of connections) {
      const { rows } = await connection.execute('PRAGMA page_count').catch(() => ({ rows: [] }));
      const pages = full ? Number(Object.values(rows[0] ?? { n: 0 })[0]) : 1_000_000;
      await connection.execute(`PRAGMA max_page_count = ${pages}`).catch(() => undefined);
    }
  }

  it('puts back the very rows, ids and all, at the vocabulary’s place in the list', async () => {
    await learntVoc('First', ['a']);
    const id = await learntVoc('Middle', ['b', 'c', 'd']);
    await learntVoc('Last', ['e']);
    const before = stored();

    await DatabaseService.deleteVoc(id);
    expect(stored().Words!.map((w) => w[1])).toEqual(['a', 'e']);
    expect(stored().DeletedWords!.map((w) => w[1])).toEqual(['b', 'c', 'd']);

    await DatabaseService.restoreVoc(id);
    expect(stored()).toEqual(before);
    expect((await DatabaseService.getVocs()).map((voc) => voc.title)).toEqual([
      'First',
      'Middle',
      'Last',
    ]);
  });

  it('still works after other changes, which stay, and after a restart', async () => {
    const kept = await vocWithWords('Kept', ['k']);
    const id = await learntVoc('Doomed', ['x', 'y']);
    const ownRows = () => {
      const rows = stored();
      const own = (table: string, column: number) =>
        rows[table]!.filter((row) => Number(row[column]) === id);
      return [own('Vocs', 0), own('Words', 3), own('VocOptions', 0), own('ReviewLogs', 2)];
    };
    const before = ownRows();

    await DatabaseService.deleteVoc(id);
    const added = await DatabaseService.saveVoc(
      new Voc({ title: 'Added' }),
      [new Word({ word: 'n', definition: 'new' })],
      { replaceWords: false },
    );
    await DatabaseService.saveVoc(new Voc({ id: kept, title: 'Kept, edited' }), [], {
      replaceWords: true,
    });
    await restartWithNewBackend();
    await DatabaseService.restoreVoc(id);

    expect(ownRows()).toEqual(before);
    expect((await DatabaseService.getVocs()).map((voc) => [voc.id, voc.title])).toEqual([
      [kept, 'Kept, edited'],
      [id, 'Doomed'],
      [added, 'Added'],
    ]);
    expect((await DatabaseService.getWordsFromVoc(added)).map((w) => w.word)).toEqual(['n']);
    // Nothing left behind to be put back twice.
    await expect(DatabaseService.restoreVoc(id)).rejects.toThrow();
    expect(ownRows()).toEqual(before);
  });

  it('puts back nothing when one row cannot go back, and works when tried again', async () => {
    const id = await learntVoc('Doomed', ['x', 'y']);
    const before = stored();
    await DatabaseService.deleteVoc(id);
    withFile((db) =>
      db.exec(
        "CREATE TRIGGER stuck BEFORE INSERT ON Words WHEN NEW.word = 'y' BEGIN SELECT RAISE(ABORT, 'no room'); END",
      ),
    );
    const deleted = stored();

    await expect(DatabaseService.restoreVoc(id)).rejects.toThrow('no room');
    expect(stored()).toEqual(deleted);

    withFile((db) => db.exec('DROP TRIGGER stuck'));
    await DatabaseService.restoreVoc(id);
    expect(stored()).toEqual(before);
  });

  describe('on a device out of room', () => {
    const long = (n: number) =>
      Array.from({ length: 60 }, (_, i) => `${n}-${i} ${'w'.repeat(300)}`);
    const sampleDraft = {
      title: 'Typed',
      description: '',
      cards: [{ term: 'z'.repeat(20_000), definition: 'd' }],
    };

    it.each<[string, (id: number) => Promise<unknown>, () => unknown, string]>([
      [
        'the undo of a delete',
        (id) => DatabaseService.restoreVoc(id),
        () => DatabaseService.getVocs().then((vocs) => vocs.map((voc) => voc.title)),
        'Not enough storage on this device: the vocabulary was not brought back. Free some space and try again.',
      ],
      [
        'a draft',
        () => DatabaseService.saveDraft(sampleDraft),
        () => DatabaseService.getDraft().then((kept) => kept?.draft.title),
        'Not enough storage on this device: your typing is not being kept.',
      ],
    ])(
      '%s fails plainly, loses nothing, and works once there is room',
      async (name, write, read, text) => {
        await learntVoc('Kept', long(1));
        const id = await learntVoc('Deleted', long(2));
        await DatabaseService.deleteVoc(id);
        await deviceFull(true);
        const before = stored();

        const failure: unknown = await write(id).then(
          () => 'written',
          (error: unknown) => error,
        );
        expect(storeErrorKind(failure)).toBe('storageFull');
        const plain = name === 'a draft' ? draftFailure(failure) : undoDeleteFailure(failure);
        expect(plain).toEqual({ summary: text, reason: '' });
        expect(stored()).toEqual(before);

        await deviceFull(false);
        await write(id);
        expect(await read()).toEqual(name === 'a draft' ? 'Typed' : ['Kept', 'Deleted']);
      },
    );
  });

  it('lists the vocabularies in the trash, the latest first, and empties those past 30 days', async () => {
    const old = await learntVoc('Old', ['o']);
    const recent = await learntVoc('Recent', ['r']);
    await learntVoc('Kept', ['k']);
    await DatabaseService.deleteVoc(old, T - 31 * DAY);
    const live = () => Object.entries(stored()).filter(([table]) => !table.startsWith('Deleted'));
    const withRecent = live();
    await DatabaseService.deleteVoc(recent, T - 29 * DAY);

    expect(await DatabaseService.getDeletedVocs()).toEqual([
      { id: recent, title: 'Recent', description: 'Recent words', deletedAt: T - 29 * DAY },
      { id: old, title: 'Old', description: 'Old words', deletedAt: T - 31 * DAY },
    ]);

    await DatabaseService.emptyOldTrash(T);
    expect((await DatabaseService.getDeletedVocs()).map((voc) => voc.id)).toEqual([recent]);
    const trash = stored();
    expect(trash.DeletedWords!.map((row) => row[3])).toEqual([recent]);
    expect(trash.DeletedVocOptions!.map((row) => row[0])).toEqual([recent]);
    expect(trash.DeletedReviewSchedules!.map((row) => row[1])).toEqual([recent]);
    expect(trash.DeletedReviewLogs!.map((row) => row[2])).toEqual([recent]);

    await expect(DatabaseService.restoreVoc(old)).rejects.toThrow();
    await DatabaseService.restoreVoc(recent);
    expect(live()).toEqual(withRecent);
    expect(Object.values(stored()).filter((rows) => rows.length === 0)).toHaveLength(5);
  });

  it('takes the draft of the vocabulary’s edit with it, and leaves another draft', async () => {
    const id = await vocWithWords('Edited', ['x']);
    const other = await vocWithWords('Other', ['o']);
    await DatabaseService.saveDraft({ vocId: id, title: 'Edited?', description: '', cards: [] });
    await DatabaseService.deleteVoc(id);
    expect(await DatabaseService.getDraft()).toBeUndefined();

    await DatabaseService.saveDraft({ vocId: other, title: 'Other?', description: '', cards: [] });
    await DatabaseService.deleteVoc(id);
    expect((await DatabaseService.getDraft())?.draft.title).toBe('Other?');
  });
});

describe('drafts', () => {
  const tricky = [
    '',
    'x\u0000y',
    'e\u0301',
    '👩‍👩‍👧',
    '\u202Eabc',
    '<b>&amp;</b>',
    "'; DROP TABLE Vocs; --",
  ];
  const draft = {
    title: 'Tiere 🐾',
    description: 'd\nzwei Zeilen',
    cards: tricky.map((text, i) => ({ term: text, definition: tricky[tricky.length - 1 - i] })),
  };

  it('keeps one draft, the last one written, each string as typed', async () => {
    expect(await DatabaseService.getDraft()).toBeUndefined();
    await DatabaseService.saveDraft({ ...draft, title: 'first' });
    await DatabaseService.saveDraft(draft);

    expect(await DatabaseService.getDraft()).toEqual({ draft: { ...draft, vocId: undefined } });
    expect(withFile((db) => db.prepare('SELECT COUNT(*) FROM Drafts').pluck().get())).toBe(1);
    expect(snapshot().vocs).toEqual([]);
  });

  it('gives the draft of an edit with its stored vocabulary and words, or as a new one once it is gone', async () => {
    const id = await vocWithWords('Stored', ['s']);
    await DatabaseService.saveDraft({ ...draft, vocId: id });
    expect(await DatabaseService.getDraft()).toEqual({
      draft: { ...draft, vocId: id },
      voc: new Voc({ id, title: 'Stored', description: 'Stored words' }),
      // As stored, ids and all: the edit resumed compares its cards with these.
      words: [new Word({ id: 1, word: 's', definition: 's?', vocId: id })],
    });

    withFile((db) => db.exec('DELETE FROM Vocs'));
    expect(await DatabaseService.getDraft()).toEqual({ draft: { ...draft, vocId: undefined } });
  });

  it('is gone once discarded, or saved; a save that fails keeps it', async () => {
    await DatabaseService.saveDraft(draft);
    await DatabaseService.discardDraft();
    expect(await DatabaseService.getDraft()).toBeUndefined();

    await DatabaseService.saveDraft(draft);
    withFile((db) =>
      db.exec(
        "CREATE TRIGGER full BEFORE INSERT ON Words WHEN NEW.word = 'third' BEGIN SELECT RAISE(ABORT, 'no room'); END",
      ),
    );
    const failing = [new Word({ word: 'third', definition: 'd' })];
    const save = () =>
      DatabaseService.saveVoc(new Voc({ title: 'T' }), failing, { replaceWords: false });
    await expect(save()).rejects.toThrow('no room');
    expect((await DatabaseService.getDraft())?.draft.title).toBe(draft.title);

    withFile((db) => db.exec('DROP TRIGGER full'));
    await save();
    expect(await DatabaseService.getDraft()).toBeUndefined();
  });

  it.each([
    ['cards that are no list', '{"a": 1}'],
    ['a card of one text', '[["only"]]'],
    ['broken JSON', '[["a", "b"'],
  ])('leaves a draft aside whose column holds %s', async (_, cards) => {
    await DatabaseService.initializeDb();
    withFile((db) =>
      db
        .prepare('INSERT INTO Drafts (id, title, description, cards) VALUES (1, ?, ?, ?)')
        .run('t', 'd', cards),
    );

    expect(await DatabaseService.getDraft()).toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith('An unreadable draft was left aside');
  });
});

// The store: the open procedure and every statement against the database file. No other module
// writes SQL.
import { DATABASE_FILE_NAME } from '../app_names';
import { cardsFromText, cardsToText, type EditorDraft } from '../models/editor_draft';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { vocOptionsFromRow, type VocOptions } from '../models/voc_options';
import {
  reviewColumns,
  reviewFromRow,
  scheduleColumns,
  scheduleFromRow,
  type ReviewEntry,
  type VocReviews,
} from '../models/review_rows';
import { listLine, writeLine } from '../platform/diagnostics';
import { joinPath, type DocumentsDirectory } from '../platform/documents_directory';
import {
  insertedId,
  type BatchParam,
  type InsertIdOf,
  type BatchStatement,
  type Row,
  type SqlValue,
  type SqliteBackend,
  type SqliteConnection,
  type StatementResult,
} from '../platform/sqlite/backend';
import { StoreError, storeErrorKind } from '../platform/sqlite/store_error';
import {
  DEVICE_SYNC_TABLES,
  SYNC_SCHEMA_STATEMENTS,
  withoutDeviceSync,
  carryKeysStatements,
  outboxStatements,
} from '../store/sync/sync_tables';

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
    { to: 6, statements: SYNC_SCHEMA_STATEMENTS },
  ];

export const SCHEMA_VERSION = SCHEMA_UPGRADES.at(-1)?.to ?? 1;

/**
 * The tables whose rows belong to a vocabulary, each with its columns, the condition that selects
 * them by the vocabulary's id and the trash table that holds them once it is deleted: deleting a
 * vocabulary moves them there together, and its undo moves them back.
 */
const VOC_OWNED_ROWS: readonly {
  readonly table: string;
  readonly trash: string;
  readonly columns: string;
  readonly whereVoc: string;
}[] = [
  { table: 'Vocs', trash: 'DeletedVocs', columns: 'id, title, description', whereVoc: 'id = ?' },
  {
    table: 'Words',
    trash: 'DeletedWords',
    columns: 'id, word, definition, vocId',
    whereVoc: 'vocId = ?',
  },
  {
    table: 'VocOptions',
    trash: 'DeletedVocOptions',
    columns: 'vocId, direction, termLanguage, definitionLanguage',
    whereVoc: 'vocId = ?',
  },
  {
    table: 'ReviewSchedules',
    trash: 'DeletedReviewSchedules',
    columns:
      'wordId, vocId, state, due, stability, difficulty, elapsedDays, scheduledDays, ' +
      'learningSteps, reps, lapses, lastReview',
    whereVoc: 'vocId = ?',
  },
  {
    table: 'ReviewLogs',
    trash: 'DeletedReviewLogs',
    columns:
      'id, wordId, vocId, reviewedAt, grade, stateBefore, stateAfter, due, stability, ' +
      'difficulty, elapsedDays, lastElapsedDays, scheduledDays, learningSteps',
    whereVoc: 'vocId = ?',
  },
];

/** What a first start runs on a new file, before the upgrades. */
const CREATE_TABLES = [
  'CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT)',
  'CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER)',
];

/** The tables every version has; a backup without them holds nothing to restore. */
const FIRST_TABLES = ['vocs', 'words'];

/** How long a deleted vocabulary stays in the trash. */
const TRASH_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

export const NEWER_DATABASE =
  'This database was made by a newer version of Lernivo. Reload to update.';
export const FOREIGN_FILE = 'This file is not a Lernivo database';
export const NOT_A_BACKUP = 'This file is not a Lernivo backup';
export const DAMAGED_BACKUP = 'This backup is damaged';
export const NEWER_BACKUP = 'This backup comes from a newer version of Lernivo';

/**
 * Where the database a restore replaced is kept, for its undo: a checked copy of the app's
 * database, or the exact bytes of a file that could not be opened.
 */
const BEFORE_RESTORE = 'kept/before-restore.sqlite';
const BEFORE_RESTORE_UNOPENED = 'kept/before-restore-unopened.sqlite';

/** How the undo of a restore went: the app's database back, or a file it could not open. */
type UndoneRestore = 'database' | 'unopenedFile';

// Read-only: every object of the schema, SQLite's own among them.
const SCHEMA_QUERY = 'SELECT type, name, tbl_name AS tblName, sql FROM sqlite_master';

/** A vocabulary in the trash, as "Recently deleted" lists it. */
export interface DeletedVoc {
  readonly id: number;
  readonly title?: string;
  readonly description?: string;
  readonly deletedAt: number;
}

let backend: SqliteBackend | undefined;
let documentsDirectory: DocumentsDirectory | undefined;

/** The open, or the open under way, of each path in this run. */
const connections = new Map<string, Promise<SqliteConnection>>();

// Each request for the database settles only after the one before it, so a routine called
// earlier always resumes first and issues its statements before a later routine issues any,
// whatever the documents directory or the open take.
let lastRequest: Promise<unknown> = Promise.resolve();

export function configureDatabase(selected: SqliteBackend, directory: DocumentsDirectory): void {
  backend = selected;
  documentsDirectory = directory;
  connections.clear();
  dropStartedAnswers();
}

/** Drops the shared connection without closing it, so the next routine opens afresh. */
export function forgetConnectionForTests(): void {
  connections.clear();
}

function initializeDb(): Promise<SqliteConnection> {
  dropStartedAnswers();
  return connectionForReading();
}

/** What was asked for at start may be older than what a routine is about to change. */
function dropStartedAnswers(): void {
  startedVocs = undefined;
  startedDueCounts = undefined;
}

/**
 * Statements for a connection's first open to send right behind its own reads, before their
 * answers, so that they wait for no round trip. Called with the opening connection, and called
 * again once the file has been set up, when it had to be: what they read before is not what it
 * holds now.
 */
type ReadsBehindOpen = (db: SqliteConnection) => void;

/**
 * The connection for a routine that only reads, which leaves the answers asked at start.
 * `behindOpen` is sent right behind the open, if this request is the one that opens.
 */
function connectionForReading(behindOpen?: ReadsBehindOpen): Promise<SqliteConnection> {
  const request = lastRequest.then(async () => {
    if (!backend || !documentsDirectory) throw new Error('No database back end selected');
    return connectionTo(backend, await documentsDirectory(), behindOpen);
  });
  lastRequest = request.catch(() => undefined);
  return request;
}

/** The back end, the documents directory and the database's path in it. */
async function databaseLocation(): Promise<{
  selected: SqliteBackend;
  directory: string;
  path: string;
}> {
  if (!backend || !documentsDirectory) throw new Error('No database back end selected');
  const selected = backend;
  const directory = await documentsDirectory();
  return { selected, directory, path: joinPath(directory, DATABASE_FILE_NAME) };
}

/**
 * Runs `work` on the database file as a whole, after every request before it and before any
 * after it, with the shared connection closed; the next request opens the file afresh, with
 * the whole open procedure.
 */
function withFileClosed<T>(
  work: (at: Awaited<ReturnType<typeof databaseLocation>>) => Promise<T>,
): Promise<T> {
  dropStartedAnswers();
  const request = lastRequest.then(async () => {
    const at = await databaseLocation();
    const open = connections.get(at.path);
    connections.delete(at.path);
    if (open) await open.then((db) => db.close()).catch(() => undefined);
    return work(at);
  });
  lastRequest = request.catch(() => undefined);
  return request;
}

function connectionTo(
  selected: SqliteBackend,
  directory: string,
  behindOpen?: ReadsBehindOpen,
): Promise<SqliteConnection> {
  const path = joinPath(directory, DATABASE_FILE_NAME);
  const known = connections.get(path);
  if (known) return known;
  const opening = openFirstTime(selected, directory, path, behindOpen);
  connections.set(path, opening);
  opening.catch(() => {
    if (connections.get(path) === opening) connections.delete(path);
  });
  return opening;
}

async function openFirstTime(
  selected: SqliteBackend,
  directory: string,
  path: string,
  behindOpen?: ReadsBehindOpen,
): Promise<SqliteConnection> {
  let db: SqliteConnection | undefined;
  try {
    if (!(await selected.fileExists(path))) {
      // Ignored: if the folder is still missing, the open fails next with its own error.
      await selected.makeDirectories(directory).catch(() => undefined);
    }
    // The version and the tables are read right behind the open, without waiting for its answer.
    // Reads asked for come right behind them, after the schema line's, in the order they would
    // follow a file opened as it lies. All of these only read, and none counts before the checks
    // have passed.
    const opening = selected.open(path);
    db = opening;
    const version = readVersion(opening);
    const schema = readSchema(opening);
    const schemaRows = behindOpen && opening.execute(SCHEMA_LINE_SQL);
    for (const read of [version, schema, schemaRows]) read?.catch(() => undefined);
    behindOpen?.(opening);
    // The app's own schema to compare with, made in memory behind those reads.
    derivedSchemas(selected).catch(() => undefined);
    await opening.opened;
    const found = await version;
    // Nothing is written to a file this build cannot vouch for: it is refused as it lies.
    const from = await heldSchema(selected, found, await schema);
    if (found === SCHEMA_VERSION) {
      await DatabaseService.openDB(db, schemaRows);
    } else {
      await migrate(db, found, from);
      await DatabaseService.openDB(db);
      behindOpen?.(db);
    }
    return db;
  } catch (error) {
    await db?.close().catch(() => undefined);
    throw error;
  }
}

async function readVersion(db: SqliteConnection): Promise<number> {
  const { rows } = await db.execute('PRAGMA user_version');
  const first = rows[0];
  if (!first) return 0;
  const version = Object.values(first)[0];
  if (typeof version !== 'number' && typeof version !== 'bigint') {
    throw new TypeError(`Unreadable schema version: ${String(version)}`);
  }
  return Number(version);
}

interface SchemaObject {
  readonly type: string;
  readonly name: string;
  readonly tblName: string;
  readonly sql: string;
}

/** The schema's objects by their name in lower case (SQLite's names ignore case). */
type Schema = ReadonlyMap<string, SchemaObject>;

async function readSchema(db: SqliteConnection): Promise<Schema> {
  return schemaFromRows((await db.execute(SCHEMA_QUERY)).rows);
}

function schemaFromRows(rows: readonly Row[]): Schema {
  return new Map(
    rows.map(({ type, name, tblName, sql }) => [
      String(name).toLowerCase(),
      { type: String(type), name: String(name), tblName: String(tblName), sql: String(sql ?? '') },
    ]),
  );
}

/** SQLite keeps a statement's text as it was given; spacing is all that may differ. */
const normalised = (sql: string) =>
  sql
    .replace(/\s+/g, ' ')
    .replace(/ ?([(),]) ?/g, '$1')
    .trim();

const sameObject = (a: SchemaObject, b: SchemaObject) =>
  a.type === b.type &&
  a.tblName.toLowerCase() === b.tblName.toLowerCase() &&
  normalised(a.sql) === normalised(b.sql);

/** SQLite's own objects: the sequence table, statistics, the indexes of constraints. */
const isSqlites = (name: string) => name.startsWith('sqlite_');

/**
 * The app's schema at each version, from version 0 (nothing) on, made by running what a first
 * start and the upgrades run on an empty database in memory, with the columns of each table at
 * this build's version; derived once per run.
 */
interface AppSchemas {
  readonly schemas: readonly Schema[];
  readonly columns: ReadonlyMap<string, readonly string[]>;
}

let appSchemas: Promise<AppSchemas> | undefined;

function derivedSchemas(selected: SqliteBackend): Promise<AppSchemas> {
  if (appSchemas) return appSchemas;
  const derived = deriveSchemas(selected);
  appSchemas = derived;
  // Asked again at the next open.
  derived.catch(() => {
    if (appSchemas === derived) appSchemas = undefined;
  });
  return derived;
}

async function deriveSchemas(selected: SqliteBackend): Promise<AppSchemas> {
  const db = selected.openMemory();
  try {
    const statements: BatchStatement[] = [{ sql: SCHEMA_QUERY }];
    const reads = [0];
    for (let version = 1; version <= SCHEMA_VERSION; version++) {
      const run = version === 1 ? CREATE_TABLES : upgradeStatements(version - 1, version);
      statements.push(...run.map((sql) => ({ sql })));
      reads.push(statements.length);
      statements.push({ sql: SCHEMA_QUERY });
    }
    statements.push({
      sql:
        'SELECT m.name AS tableName, c.name AS columnName FROM sqlite_master AS m ' +
        "JOIN pragma_table_info(m.name) AS c WHERE m.type = 'table' ORDER BY m.name, c.cid",
    });
    const results = await db.executeBatch(statements);
    const columns = new Map<string, string[]>();
    for (const { tableName, columnName } of results.at(-1)!.rows) {
      const key = String(tableName).toLowerCase();
      columns.set(key, [...(columns.get(key) ?? []), String(columnName)]);
    }
    return { schemas: reads.map((at) => schemaFromRows(results[at]!.rows)), columns };
  } finally {
    db.close().catch(() => undefined);
  }
}

/** Every name the app gives a table or an index, at any version up to this build's. */
const appNames = (schemas: readonly Schema[]) => new Set(schemas.at(-1)!.keys());

/**
 * Whether the file holds exactly the app's schema `own`: each of its tables and indexes with
 * the app's definition, no trigger anywhere, and nothing else under or on a name the app uses.
 * Other tables are left alone.
 */
function holdsExactly(file: Schema, own: Schema, names: ReadonlySet<string>): boolean {
  for (const [key, object] of file) {
    if (object.type === 'trigger') return false;
    if (isSqlites(key)) continue;
    const expected = own.get(key);
    if (expected) {
      if (!sameObject(object, expected)) return false;
    } else if (names.has(key) || names.has(object.tblName.toLowerCase())) {
      return false;
    }
  }
  return [...own.keys()].every((key) => file.has(key));
}

/** Whether the file holds the tables every version of the app has, as the app makes them. */
function holdsFirstTables(file: Schema, first: Schema): boolean {
  return FIRST_TABLES.every((key) => {
    const object = file.get(key);
    return object !== undefined && sameObject(object, first.get(key)!);
  });
}

/**
 * The version whose schema the file at `version` holds, from which the open upgrades it: 0 for
 * a file without tables. Fails with the refusal of a file that is not the app's to open. The
 * schema is looked at before the version, so that a foreign file is never called newer.
 */
async function heldSchema(selected: SqliteBackend, version: number, file: Schema): Promise<number> {
  const { schemas } = await derivedSchemas(selected);
  const names = appNames(schemas);
  const foreign = () => new StoreError('foreignFile', FOREIGN_FILE);
  if (version > SCHEMA_VERSION) {
    if (holdsFirstTables(file, schemas[1]!)) throw new StoreError('newerDatabase', NEWER_DATABASE);
    throw foreign();
  }
  if (version > 0) {
    if (!holdsExactly(file, schemas[version]!, names)) throw foreign();
    return version;
  }
  if ([...file.keys()].every(isSqlites)) return 0;
  // A negative version is none the app gives; a file holding the first version's tables under
  // one is upgraded from there.
  if (version < 0 && holdsExactly(file, schemas[1]!, names)) return 1;
  throw foreign();
}

async function migrate(db: SqliteConnection, found: number, from: number): Promise<void> {
  await db.execute('BEGIN EXCLUSIVE');
  try {
    // Read again under the lock: the checks hold for the file as it was read.
    const version = await readVersion(db);
    if (version !== found) throw new Error('The database changed while it was being opened');
    if (version !== 0) await DatabaseService.updateTables(version, SCHEMA_VERSION);
    if (from === 0) {
      await DatabaseService.createTables(db);
      await runUpgrades(db, 1);
    } else {
      await runUpgrades(db, from);
    }
    await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function createTables(db: SqliteConnection): Promise<void> {
  for (const statement of CREATE_TABLES) await db.execute(statement);
}

/** What makes a new file's schema at `version`: the first start's statements, then the upgrades. */
export function schemaStatements(version: number): string[] {
  return version < 1 ? [] : [...CREATE_TABLES, ...upgradeStatements(1, version)];
}

/** The statements that take a file from version `from` to version `to`. */
function upgradeStatements(from: number, to: number): string[] {
  return SCHEMA_UPGRADES.filter((step) => step.to > from && step.to <= to).flatMap(
    (step) => step.statements,
  );
}

async function runUpgrades(db: SqliteConnection, from: number): Promise<void> {
  for (const statement of upgradeStatements(from, SCHEMA_VERSION)) await db.execute(statement);
}

async function updateTables(oldVersion: number, newVersion: number): Promise<void> {
  writeLine(` DB Version : ${newVersion}`);
  writeLine(`${oldVersion}`);
}

/** The statement whose rows the schema line shows. */
const SCHEMA_LINE_SQL = 'SELECT * FROM sqlite_master ORDER BY name;';

/** Writes the schema line, from `schemaRows` when they were asked for already. */
async function openDB(
  db: SqliteConnection,
  schemaRows: Promise<StatementResult> = db.execute(SCHEMA_LINE_SQL),
): Promise<void> {
  // Not awaited: the open goes on, and a failure here has nobody to tell.
  schemaRows.then(
    ({ rows }) => writeLine(schemaLine(rows)),
    () => undefined,
  );
}

/** "[{type: table, name: Vocs, ...}, ...]": every row with its column names and values. */
function schemaLine(rows: readonly Row[]): string {
  return listLine(
    rows.map(
      (row) =>
        `{${Object.entries(row)
          .map(([column, value]) => `${column}: ${shownValue(value)}`)
          .join(', ')}}`,
    ),
  );
}

function shownValue(value: SqlValue): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return String(value);
}

/** The columns in map order; an absent value is the literal NULL, a present one a parameter. */
function insertStatement<P extends BatchParam>(
  table: string,
  map: Readonly<Record<string, P | undefined>>,
  verb = 'INSERT',
): { sql: string; params: P[] } {
  // Made for every word a save sends, so built in one pass, without lists in between.
  const params: P[] = [];
  let columns = '';
  let values = '';
  for (const column in map) {
    const value = slot(map[column], params);
    columns = columns === '' ? column : `${columns}, ${column}`;
    values = values === '' ? value : `${values}, ${value}`;
  }
  return { sql: `${verb} INTO ${table} (${columns}) VALUES (${values})`, params };
}

function slot<P extends BatchParam>(value: P | undefined, params: P[]): string {
  if (value === undefined || value === null) return 'NULL';
  params.push(value);
  return '?';
}

function insert(db: SqliteConnection, statement: { sql: string; params: SqlValue[] }) {
  return db.execute(statement.sql, statement.params).then(insertedId);
}

/** For the routines that complete once they have issued: failures go to the console. */
function issued(statement: Promise<unknown>): void {
  statement.catch((error: unknown) => console.error('A store statement failed:', error));
}

const createVocStatement = (voc: Voc) => insertStatement('Vocs', voc.toMap());

function updateVocStatement(voc: Voc): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const { id, title, description } = voc.toMap();
  const sets = `id = ${slot(id, params)}, title = ${slot(title, params)}, description = ${slot(description, params)}`;
  return { sql: `UPDATE Vocs SET ${sets} WHERE id = ${slot(id, params)}`, params };
}

// Together, so that a vocabulary never goes while its words (or their schedules) stay. A draft
// of its edit goes too: there is nothing left for it to change.
const removeVocStatements = (id: number): BatchStatement[] => [
  ...VOC_OWNED_ROWS.map(({ table, whereVoc }) => ({
    sql: `DELETE FROM ${table} WHERE ${whereVoc}`,
    params: [id],
  })),
  { sql: 'DELETE FROM Drafts WHERE vocId = ?', params: [id] },
];

/** The vocabulary's rows copied into the trash, in place of any the trash held for its id. */
const trashVocStatements = (id: number, deletedAt: number): BatchStatement[] =>
  VOC_OWNED_ROWS.flatMap(({ table, trash, columns, whereVoc }) => [
    { sql: `DELETE FROM ${trash} WHERE ${whereVoc}`, params: [id] },
    trash === 'DeletedVocs'
      ? {
          sql: `INSERT INTO ${trash} (${columns}, deletedAt) SELECT ${columns}, ? FROM ${table} WHERE ${whereVoc}`,
          params: [deletedAt, id],
        }
      : {
          sql: `INSERT INTO ${trash} (${columns}) SELECT ${columns} FROM ${table} WHERE ${whereVoc}`,
          params: [id],
        },
  ]);

const discardDraftStatement: BatchStatement = { sql: 'DELETE FROM Drafts' };

/**
 * Sets the given options of a vocabulary, which may be the row an earlier statement of the batch
 * inserts; the options not given keep their stored value (or the default).
 */
function setVocOptionsStatement(vocId: BatchParam, options: Partial<VocOptions>): BatchStatement {
  const columns = (['direction', 'termLanguage', 'definitionLanguage'] as const).filter((column) =>
    Object.hasOwn(options, column),
  );
  const params: BatchParam[] = [vocId, ...columns.map((column) => options[column] ?? null)];
  const names = ['vocId', ...columns].join(', ');
  const slots = params.map(() => '?').join(', ');
  const sets = columns.map((column) => `${column} = excluded.${column}`).join(', ');
  const onConflict = columns.length === 0 ? 'DO NOTHING' : `DO UPDATE SET ${sets}`;
  return {
    sql: `INSERT INTO VocOptions (${names}) VALUES (${slots}) ON CONFLICT(vocId) ${onConflict}`,
    params,
  };
}

const removeWordsStatement = (vocId: number) => ({
  sql: 'DELETE FROM Words WHERE vocId = ?',
  params: [vocId],
});

/** The word's insert; its vocabulary may be the row an earlier statement of a batch inserts. */
const createWordStatement = <P extends BatchParam>(word: Word, vocId: P | undefined) =>
  insertStatement('Words', { ...word.toMap(), vocId });

async function createVoc(voc: Voc): Promise<number> {
  writeLine('CREATE');
  const db = await initializeDb();
  return insert(db, createVocStatement(voc));
}

async function updateVoc(voc: Voc): Promise<void> {
  const db = await initializeDb();
  const { sql, params } = updateVocStatement(voc);
  issued(db.execute(sql, params));
}

async function removeVoc(id: number): Promise<void> {
  const db = await initializeDb();
  issued(db.executeBatch(removeVocStatements(id)));
}

/** The list of vocabularies, as the home page shows it. */
export const VOC_LIST_SQL = "SELECT * FROM Vocs WHERE title LIKE '%%'";
/** Each vocabulary's words due at the time given, for the vocabularies that have words. */
export const DUE_COUNTS_SQL =
  'SELECT vocId, COUNT(*) - (SELECT COUNT(*) FROM ReviewSchedules s WHERE s.vocId = w.vocId AND s.due > ?) AS due ' +
  'FROM Words w WHERE vocId IS NOT NULL GROUP BY vocId';

/** The list asked for as the page starts, until the first getVocs takes it. */
let startedVocs: Promise<Voc[]> | undefined;
/** The due counts asked for right behind it, until the first getDueCounts takes them. */
let startedDueCounts: Promise<Map<number, number>> | undefined;

/** The list of vocabularies with the words due now in each, by vocabulary id. */
export interface VocsWithDueCounts {
  readonly vocs: Voc[];
  readonly dueCounts: Map<number, number>;
}

/**
 * Opens the database and asks for the list of vocabularies and their due counts at once, as
 * the page loads, sent right behind the open's own reads, so that no answer has to come back
 * through a page still busy starting before they are asked; the home page's first getVocs and
 * getDueCounts take these answers. A routine that writes first drops them, so that no list
 * older than a change is shown.
 *
 * Resolves with both once they have come, and they are then the caller's to show: the next
 * getVocs and getDueCounts read again. When either fails it resolves with nothing, and the
 * failure stays for the first getVocs or getDueCounts to report.
 */
function startWithVocs(): Promise<VocsWithDueCounts | undefined> {
  const now = Date.now();
  const issue = (db: SqliteConnection) =>
    [db.execute(VOC_LIST_SQL), db.execute(DUE_COUNTS_SQL, [now])] as const;
  let reads: ReturnType<typeof issue> | undefined;
  const opened = connectionForReading((db) => {
    reads = issue(db);
    // Those read before the file was set up are not the ones taken.
    for (const read of reads) read.catch(() => undefined);
  });
  // Sent with the open when this start opens the file, as is usual; else now, after it.
  const answers = opened.then((db) => (reads ??= issue(db)));
  const started = answers.then(([vocs]) => vocs).then(vocsFromResult);
  const due = answers.then(([, counts]) => counts).then(dueCountsFromResult);
  startedVocs = started;
  startedDueCounts = due;
  return Promise.all([started, due]).then(
    ([vocs, dueCounts]) => {
      if (startedVocs === started) startedVocs = undefined;
      if (startedDueCounts === due) startedDueCounts = undefined;
      return { vocs, dueCounts };
    },
    // A failure is the home page's to show, once it asks.
    () => undefined,
  );
}

async function getVocs(): Promise<Voc[]> {
  const started = startedVocs;
  startedVocs = undefined;
  if (started) return started;
  const db = await connectionForReading();
  return vocsFromResult(await db.execute(VOC_LIST_SQL));
}

function vocsFromResult({ rows }: StatementResult): Voc[] {
  return rows.map((row) => Voc.fromMap(row));
}

async function createWord(word: Word): Promise<number> {
  const db = await initializeDb();
  return insert(db, createWordStatement(word, word.vocId));
}

async function removeWordsFromVoc(vocId: number): Promise<void> {
  const db = await initializeDb();
  const { sql, params } = removeWordsStatement(vocId);
  issued(db.execute(sql, params));
}

async function getWordsFromVoc(vocId: number): Promise<Word[]> {
  const db = await initializeDb();
  const { rows } = await db.execute('SELECT * FROM Words WHERE vocId = ?', [vocId]);
  return rows.map((row) => Word.fromMap(row));
}

/**
 * Saves a vocabulary and its words as one unit of work: all of it is stored or, when any
 * statement fails, none of it. A new vocabulary (no id) is created; an existing one is
 * rewritten, and with `replaceWords` its stored words go first. The words are inserted in the
 * given order, each belonging to the vocabulary whatever its own `vocId`. The `options` given
 * are set in the same unit; the others keep their value. Answers the vocabulary's id.
 */
async function saveVoc(
  voc: Voc,
  words: readonly Word[],
  {
    replaceWords,
    options,
    reviewsOf = [],
  }: {
    replaceWords: boolean;
    options?: Partial<VocOptions>;
    /**
     * For each word, by position, the id of the stored word whose schedule and reviews it keeps
     * (the same word, unchanged); the others start new. Schedules of the vocabulary's words that
     * no word keeps are removed with them.
     */
    reviewsOf?: readonly (number | undefined)[];
  },
): Promise<number> {
  const existing = voc.id;
  if (existing === undefined) writeLine('CREATE');
  const db = await initializeDb();
  const statements: BatchStatement[] = [
    existing === undefined ? createVocStatement(voc) : updateVocStatement(voc),
  ];
  if (existing !== undefined && replaceWords) statements.push(removeWordsStatement(existing));
  const vocId: BatchParam = existing ?? { insertIdOf: 0 };
  // Each kept word's old id beside the insert that gives its new one.
  const carried: [number, InsertIdOf][] = [];
  for (const [i, word] of words.entries()) {
    const previous = reviewsOf[i];
    if (previous !== undefined) carried.push([previous, { insertIdOf: statements.length }]);
    statements.push(createWordStatement(word, vocId));
  }
  if (carried.length > 0) {
    for (const table of ['ReviewSchedules', 'ReviewLogs']) {
      // One statement for all the kept words. The unary + keeps the planner off the vocId index,
      // so that it walks the pairs and finds each row by its word id, not the other way round
      // (which would read the pairs once per row).
      statements.push({
        sql:
          `UPDATE ${table} SET wordId = carried.value ->> 1 FROM json_each(?) AS carried ` +
          `WHERE ${table}.wordId = carried.value ->> 0 AND +${table}.vocId = ?`,
        params: [{ json: carried }, vocId],
      });
    }
    statements.push(...carryKeysStatements(carried));
  }
  if (existing !== undefined && replaceWords) {
    for (const table of ['ReviewSchedules', 'ReviewLogs']) {
      statements.push({
        sql: `DELETE FROM ${table} WHERE vocId = ? AND wordId NOT IN (SELECT id FROM Words WHERE vocId = ?)`,
        params: [existing, existing],
      });
    }
  }
  if (options) statements.push(setVocOptionsStatement(vocId, options));
  statements.push(...outboxStatements('saveVoc', vocId));
  // What is saved is no draft any more.
  statements.push(discardDraftStatement);
  const [first] = await db.executeBatch(statements);
  return existing ?? insertedId(first!);
}

/**
 * Removes a vocabulary with every row it owns as one unit of work, moving them into the trash for
 * `restoreVoc`; fails, changing nothing, or does.
 */
async function deleteVoc(id: number, now: number = Date.now()): Promise<void> {
  const db = await initializeDb();
  await db.executeBatch([
    ...trashVocStatements(id, now),
    ...removeVocStatements(id),
    ...outboxStatements('deleteVoc', id),
  ]);
}

/**
 * Moves a deleted vocabulary back out of the trash as one unit of work: every row it owned, with
 * its own id, so it takes its old place in the list. Ids are never given twice, so they are still
 * free. Fails, changing nothing, when it is not in the trash (any more).
 */
async function restoreVoc(id: number): Promise<void> {
  const db = await initializeDb();
  const [vocs] = await db.executeBatch(
    VOC_OWNED_ROWS.flatMap(({ table, trash, columns, whereVoc }): BatchStatement[] => [
      {
        sql: `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${trash} WHERE ${whereVoc}`,
        params: [id],
      },
      { sql: `DELETE FROM ${trash} WHERE ${whereVoc}`, params: [id] },
    ]).concat(outboxStatements('restoreVoc', id)),
  );
  if (vocs!.changes === 0) throw new Error('The vocabulary is no longer among the deleted ones');
}

/** The vocabularies in the trash, the latest deleted first. */
async function getDeletedVocs(): Promise<DeletedVoc[]> {
  const db = await connectionForReading();
  const { rows } = await db.execute(
    'SELECT id, title, description, deletedAt FROM DeletedVocs ORDER BY deletedAt DESC, id DESC',
  );
  return rows.map((row) => {
    const voc = Voc.fromMap(row);
    return {
      id: voc.id!,
      title: voc.title,
      description: voc.description,
      deletedAt: Number(row.deletedAt),
    };
  });
}

/** Empties the trash of the vocabularies deleted longer than `TRASH_KEPT_MS` ago; one unit. */
async function emptyOldTrash(now: number = Date.now()): Promise<void> {
  const db = await initializeDb();
  const before = now - TRASH_KEPT_MS;
  await db.executeBatch(
    // The vocabularies' rows last: the others are found through them.
    VOC_OWNED_ROWS.toReversed().map(({ trash }) =>
      trash === 'DeletedVocs'
        ? { sql: 'DELETE FROM DeletedVocs WHERE deletedAt < ?', params: [before] }
        : {
            sql: `DELETE FROM ${trash} WHERE vocId IN (SELECT id FROM DeletedVocs WHERE deletedAt < ?)`,
            params: [before],
          },
    ),
  );
}

/** The editor's unsaved state, in place of any kept before; one unit of work. */
async function saveDraft(draft: EditorDraft): Promise<void> {
  const db = await initializeDb();
  await db.executeBatch([
    {
      sql: 'INSERT OR REPLACE INTO Drafts (id, vocId, title, description, cards) VALUES (1, ?, ?, ?, ?)',
      params: [draft.vocId ?? null, draft.title, draft.description, cardsToText(draft.cards)],
    },
  ]);
}

/**
 * The draft kept, if any, with the stored vocabulary it edits and that vocabulary's stored words,
 * read together: the edit resumed compares its cards with those, ids and all, as the edit made
 * directly does, so the words left unchanged keep their schedules and reviews. A draft of a
 * vocabulary no longer stored is one of a new vocabulary; one that cannot be read is none.
 */
async function getDraft(): Promise<
  | { draft: EditorDraft; voc?: undefined }
  | { draft: EditorDraft; voc: Voc; words: Word[] }
  | undefined
> {
  const db = await connectionForReading();
  const [drafts, vocs, words] = await db.executeBatch([
    { sql: 'SELECT * FROM Drafts WHERE id = 1' },
    { sql: 'SELECT Vocs.* FROM Drafts JOIN Vocs ON Vocs.id = Drafts.vocId' },
    {
      sql: 'SELECT Words.* FROM Drafts JOIN Words ON Words.vocId = Drafts.vocId ORDER BY Words.id',
    },
  ]);
  const row = drafts!.rows[0];
  if (!row) return undefined;
  const { cards, title, description } = row;
  const parsedCards = typeof cards === 'string' ? cardsFromText(cards) : undefined;
  if (!parsedCards || typeof title !== 'string' || typeof description !== 'string') {
    console.error('An unreadable draft was left aside');
    return undefined;
  }
  const vocRow = vocs!.rows[0];
  if (!vocRow) return { draft: { vocId: undefined, title, description, cards: parsedCards } };
  const voc = Voc.fromMap(vocRow);
  return {
    draft: { vocId: voc.id, title, description, cards: parsedCards },
    voc,
    words: words!.rows.map((word) => Word.fromMap(word)),
  };
}

async function discardDraft(): Promise<void> {
  const db = await initializeDb();
  await db.executeBatch([discardDraftStatement]);
}

/** A vocabulary's practice options; the defaults when it has none stored. */
async function getVocOptions(vocId: number): Promise<VocOptions> {
  const db = await initializeDb();
  const { rows } = await db.execute('SELECT * FROM VocOptions WHERE vocId = ?', [vocId]);
  return vocOptionsFromRow(rows[0]);
}

/** Sets the given options of a vocabulary, as one unit of work; the others keep their value. */
async function saveVocOptions(vocId: number, options: Partial<VocOptions>): Promise<void> {
  const db = await initializeDb();
  await db.executeBatch([
    setVocOptionsStatement(vocId, options),
    ...outboxStatements('options', vocId),
  ]);
}

/** The app setting stored under `key`, or `undefined` when none is. */
async function getAppSetting(key: string): Promise<string | undefined> {
  const db = await initializeDb();
  const { rows } = await db.execute('SELECT value FROM AppSettings WHERE key = ?', [key]);
  const value = rows[0]?.value;
  return typeof value === 'string' ? value : undefined;
}

async function setAppSetting(key: string, value: string): Promise<void> {
  const db = await initializeDb();
  await db.executeBatch([
    {
      sql: 'INSERT INTO AppSettings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      params: [key, value],
    },
  ]);
}

/** Stores one review as it happened: the word's new schedule and the review's log, together. */
async function recordReview(entry: ReviewEntry): Promise<void> {
  const db = await initializeDb();
  await db.executeBatch([
    insertStatement('ReviewSchedules', scheduleColumns(entry), 'INSERT OR REPLACE'),
    insertStatement('ReviewLogs', reviewColumns(entry)),
    ...outboxStatements('review', entry.vocId),
  ]);
}

/**
 * How many words of each vocabulary are due at `now`, by vocabulary id; a vocabulary with
 * nothing due is absent. Words without a schedule are new, so due: the count is the words less
 * the schedules not yet due, both counted on their indexes.
 */
async function getDueCounts(now: number): Promise<Map<number, number>> {
  const started = startedDueCounts;
  startedDueCounts = undefined;
  if (started) return started;
  const db = await connectionForReading();
  return dueCountsFromResult(await db.execute(DUE_COUNTS_SQL, [now]));
}

function dueCountsFromResult({ rows }: StatementResult): Map<number, number> {
  const counts = new Map<number, number>();
  for (const row of rows) {
    const due = Number(row.due);
    if (due > 0) counts.set(Number(row.vocId), due);
  }
  return counts;
}

/** The schedules of a vocabulary's words, by word id, and its reviews, oldest first. */
async function getVocReviews(vocId: number): Promise<VocReviews> {
  const db = await initializeDb();
  const [schedules, reviews] = await Promise.all([
    db.execute('SELECT * FROM ReviewSchedules WHERE vocId = ?', [vocId]),
    db.execute('SELECT * FROM ReviewLogs WHERE vocId = ? ORDER BY reviewedAt, id', [vocId]),
  ]);
  return {
    schedules: new Map(schedules.rows.map((row) => [Number(row.wordId), scheduleFromRow(row)])),
    reviews: reviews.rows.map(reviewFromRow),
  };
}

/** The bytes of a consistent copy of the database, for the user's backups. */
async function backup(): Promise<Uint8Array> {
  const db = await initializeDb();
  return withoutDeviceSync((await databaseLocation()).selected, await db.backup());
}

/** How much a database holds, as the user counts it. */
export interface DatabaseSummary {
  readonly vocs: number;
  readonly words: number;
}

const SQLITE_HEADER = 'SQLite format 3\0';

const hasSqliteHeader = (bytes: Uint8Array) =>
  new TextDecoder().decode(bytes.subarray(0, SQLITE_HEADER.length)) === SQLITE_HEADER;

/** The name a backup's bytes are attached under while its rows are copied. */
const BACKUP_SCHEMA = 'backup';

const KEPT_COPY_FAILED = 'The copy of your data could not be kept whole on this device';

async function summary(db: SqliteConnection): Promise<DatabaseSummary> {
  const { rows } = await db.execute(
    'SELECT (SELECT count(*) FROM Vocs) AS vocs, (SELECT count(*) FROM Words) AS words',
  );
  return { vocs: Number(rows[0]?.vocs ?? 0), words: Number(rows[0]?.words ?? 0) };
}

/** One of the app's tables that a backup holds, with the app's columns of it. */
interface BackupTable {
  readonly name: string;
  readonly columns: readonly string[];
  readonly autoincrement: boolean;
}

/**
 * Checks a backup's bytes on a copy in memory; fails with the reason it cannot be restored.
 * Answers the app's tables it holds, whose rows a restore copies, and nothing else of it.
 */
async function checkedBackup(
  selected: SqliteBackend,
  bytes: Uint8Array,
): Promise<{
  copy: SqliteConnection;
  summary: DatabaseSummary;
  tables: readonly BackupTable[];
  sequence: boolean;
}> {
  if (!hasSqliteHeader(bytes)) throw new StoreError('notABackup', NOT_A_BACKUP);
  const copy = await selected.openCopy(bytes).catch((error: unknown) => {
    if (storeErrorKind(error) === 'damagedDatabase') damaged();
    throw error;
  });
  try {
    // SQLite reads the bytes only now: any failure of its own says the file is damaged.
    const { rows } = await copy.execute('PRAGMA integrity_check').catch(damaged);
    if (rows.length !== 1 || Object.values(rows[0]!)[0] !== 'ok') damaged();
    const version = await readVersion(copy).catch(damaged);
    const file = await readSchema(copy).catch(damaged);
    const { schemas, columns } = await derivedSchemas(selected);
    if (version > SCHEMA_VERSION) {
      if (holdsFirstTables(file, schemas[1]!)) throw new StoreError('newerBackup', NEWER_BACKUP);
      throw new StoreError('notABackup', NOT_A_BACKUP);
    }
    if (version < 1) throw new StoreError('notABackup', NOT_A_BACKUP);
    const tables = await backupTables(copy, file, schemas.at(-1)!, columns);
    return {
      copy,
      summary: await summary(copy).catch(damaged),
      tables,
      sequence: file.get('sqlite_sequence')?.type === 'table',
    };
  } catch (error) {
    await copy.close();
    throw error;
  }
}

/**
 * The app's tables the backup holds as plain tables, each with every column the app reads;
 * any other kind of object under an app name is left out, and without `Vocs` and `Words` as
 * tables, or with a column missing, it is no backup of the app's.
 */
async function backupTables(
  copy: SqliteConnection,
  file: Schema,
  own: Schema,
  ownColumns: ReadonlyMap<string, readonly string[]>,
): Promise<BackupTable[]> {
  const tables: BackupTable[] = [];
  for (const [key, object] of own) {
    // SQLite's own sequence table is SQLite's to fill; the copy sets only the app's sequences.
    if (object.type !== 'table' || isSqlites(key) || DEVICE_SYNC_TABLES.has(key)) continue;
    const found = file.get(key);
    if (found?.type !== 'table' || !/^CREATE TABLE/i.test(normalised(found.sql))) {
      if (FIRST_TABLES.includes(key)) throw new StoreError('notABackup', NOT_A_BACKUP);
      continue;
    }
    const { rows } = await copy
      .execute('SELECT name FROM pragma_table_info(?)', [object.name])
      .catch(damaged);
    const held = new Set(rows.map((row) => String(row.name).toLowerCase()));
    const columns = ownColumns.get(key) ?? [];
    if (!columns.every((column) => held.has(column.toLowerCase()))) {
      throw new StoreError('notABackup', NOT_A_BACKUP);
    }
    tables.push({
      name: object.name,
      columns,
      autoincrement: /\bAUTOINCREMENT\b/i.test(object.sql),
    });
  }
  return tables;
}

function damaged(): never {
  throw new StoreError('damagedBackup', DAMAGED_BACKUP);
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Copies the rows of the backup attached as `backup` into the app's tables, ids and all, only
 * the app's columns and only its own names; the sequences go along, so no id is given twice.
 */
function copyStatements(tables: readonly BackupTable[], sequence: boolean): BatchStatement[] {
  const statements: BatchStatement[] = tables.map(({ name, columns }) => {
    const list = columns.map(quoted).join(', ');
    return {
      sql: `INSERT INTO main.${quoted(name)} (${list}) SELECT ${list} FROM ${BACKUP_SCHEMA}.${quoted(name)}`,
    };
  });
  if (!sequence) return statements;
  const highest =
    `(SELECT max(seq) FROM ${BACKUP_SCHEMA}.sqlite_sequence ` +
    "WHERE name = ? COLLATE NOCASE AND typeof(seq) = 'integer')";
  for (const { name } of tables.filter((table) => table.autoincrement)) {
    statements.push(
      {
        sql: `UPDATE main.sqlite_sequence SET seq = max(seq, coalesce(${highest}, 0)) WHERE name = ?`,
        params: [name, name],
      },
      {
        sql:
          `INSERT INTO main.sqlite_sequence (name, seq) SELECT ?, ${highest} ` +
          `WHERE ${highest} IS NOT NULL AND NOT EXISTS (SELECT 1 FROM main.sqlite_sequence WHERE name = ?)`,
        params: [name, name, name, name],
      },
    );
  }
  return statements;
}

/** A new database in memory with the app's schema at this build's version, and no rows. */
async function freshDatabase(selected: SqliteBackend): Promise<SqliteConnection> {
  const db = selected.openMemory();
  try {
    await db.executeBatch(
      schemaStatements(SCHEMA_VERSION)
        .map((sql) => ({ sql }))
        .concat({ sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }),
    );
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The backup's rows in a new database in memory of the app's own schema at this version (an
 * older backup is upgraded so), with what it holds; fails with the reason it cannot be restored.
 */
async function backupAsAppDatabase(
  selected: SqliteBackend,
  bytes: Uint8Array,
): Promise<{ db: SqliteConnection; summary: DatabaseSummary }> {
  const { copy, summary: held, tables, sequence } = await checkedBackup(selected, bytes);
  await copy.close();
  const fresh = await freshDatabase(selected);
  try {
    await fresh.attachCopy(BACKUP_SCHEMA, bytes).catch(damaged);
    // A row the app's tables refuse (a value of the wrong kind, say) makes it damaged.
    await fresh.executeBatch(copyStatements(tables, sequence)).catch(damaged);
    await fresh.execute(`DETACH ${BACKUP_SCHEMA}`);
    return { db: fresh, summary: held };
  } catch (error) {
    await fresh.close();
    throw error;
  }
}

/**
 * What a restore of the backup would replace and with what; `current` is absent when the
 * database cannot be opened. Fails with the reason the backup cannot be restored, having
 * copied its rows as the restore would.
 */
async function inspectBackup(
  bytes: Uint8Array,
): Promise<{ backup: DatabaseSummary; current?: DatabaseSummary }> {
  const { selected } = await databaseLocation();
  const { db, summary: backup } = await backupAsAppDatabase(selected, bytes);
  await db.close();
  const current = await initializeDb().then(summary, () => undefined);
  return { backup, current };
}

/** Puts the database `source` holds in place of the file, whatever the file holds now. */
async function replaceWith(selected: SqliteBackend, path: string, source: SqliteConnection) {
  try {
    await selected.replaceFile(path, source);
  } catch (error) {
    // A file SQLite cannot read takes no copy; it has been kept aside, so it goes first.
    if (storeErrorKind(error) !== 'damagedDatabase' && !/not a database/i.test(String(error))) {
      throw error;
    }
    await selected.removeFile(path);
    await selected.replaceFile(path, source);
  }
}

/** Whether the bytes are a whole database of the app's, one the open would take. */
async function isAppDatabase(selected: SqliteBackend, bytes: Uint8Array): Promise<boolean> {
  if (!hasSqliteHeader(bytes)) return false;
  const copy = await selected.openCopy(bytes).catch(() => undefined);
  if (!copy) return false;
  try {
    const { rows } = await copy.execute('PRAGMA integrity_check');
    if (rows.length !== 1 || Object.values(rows[0]!)[0] !== 'ok') return false;
    const version = await readVersion(copy);
    return version >= 1 && (await heldSchema(selected, version, await readSchema(copy))) >= 1;
  } catch {
    return false;
  } finally {
    await copy.close().catch(() => undefined);
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);

/**
 * Keeps the bytes at `keptPath`, and only whole: they are written under a temporary name,
 * read back and compared (and, for a database, checked as the open checks it) before they take
 * the name. A copy that fails is removed, and so is nothing else.
 */
async function keepVerified(
  selected: SqliteBackend,
  keptPath: string,
  bytes: Uint8Array,
  asDatabase: boolean,
): Promise<void> {
  const part = `${keptPath}.part`;
  try {
    await selected.writeKept(part, bytes);
    const written = await selected.readKept(part);
    const whole =
      written !== null &&
      sameBytes(written, bytes) &&
      (!asDatabase || (await isAppDatabase(selected, written)));
    if (!whole) throw new Error(KEPT_COPY_FAILED);
    await selected.renameKept(part, keptPath);
  } catch (error) {
    await selected.removeKept(part).catch(() => undefined);
    throw error;
  }
}

/** Keeps the file a restore is about to replace, for its undo; a file never made keeps none. */
async function keepBeforeRestore(
  selected: SqliteBackend,
  directory: string,
  path: string,
): Promise<void> {
  const current = await selected.readFile(path);
  const database = await isAppDatabase(selected, current);
  const [keep, other] = database
    ? [BEFORE_RESTORE, BEFORE_RESTORE_UNOPENED]
    : [BEFORE_RESTORE_UNOPENED, BEFORE_RESTORE];
  if (current.byteLength > 0) {
    await keepVerified(selected, joinPath(directory, keep), current, database);
  } else {
    await selected.removeKept(joinPath(directory, keep));
  }
  await selected.removeKept(joinPath(directory, other));
}

/**
 * Replaces the whole database with a checked backup's rows, keeping what it replaces for
 * `undoRestore`. The rows go into a new database of the app's own schema at this version
 * (an older backup is upgraded so), which then takes the file's place in one step: nothing
 * else of the backup comes along, no trigger, view, index, constraint, table or setting.
 */
async function restoreBackup(bytes: Uint8Array): Promise<void> {
  await withFileClosed(async ({ selected, directory, path }) => {
    const { db } = await backupAsAppDatabase(selected, bytes);
    try {
      await keepBeforeRestore(selected, directory, path);
      await replaceWith(selected, path, db);
    } finally {
      await db.close();
    }
  });
}

const keptBeforeRestore = [
  [BEFORE_RESTORE, 'database'],
  [BEFORE_RESTORE_UNOPENED, 'unopenedFile'],
] as const;

/** Whether the database a restore replaced is still kept, so that it can come back. */
async function canUndoRestore(): Promise<boolean> {
  const { selected, directory } = await databaseLocation();
  for (const [name] of keptBeforeRestore) {
    if ((await selected.readKept(joinPath(directory, name))) !== null) return true;
  }
  return false;
}

/**
 * Puts back, byte for byte, the file the last restore replaced, and lets its copy go once it
 * is back; answers whether that was the app's database or a file it could not open.
 */
function undoRestore(): Promise<UndoneRestore> {
  return withFileClosed(async ({ selected, directory, path }) => {
    for (const [name, kind] of keptBeforeRestore) {
      const kept = joinPath(directory, name);
      const bytes = await selected.readKept(kept);
      if (bytes === null) continue;
      await selected.putFile(path, bytes);
      await selected.removeKept(kept);
      return kind;
    }
    throw new Error('There is no restore to undo');
  });
}

/** The database file's bytes as they lie in storage, for a file that cannot be opened too. */
function copyOfFile(): Promise<Uint8Array> {
  return withFileClosed(({ selected, path }) => selected.readFile(path));
}

/**
 * Sets the database file aside, as a copy kept apart under a name of its own, so that the next
 * open starts an empty database. Answers where the copy is kept.
 */
function startEmpty(now: Date = new Date()): Promise<string> {
  return withFileClosed(async ({ selected, directory, path }) => {
    const kept = joinPath(
      directory,
      `kept/set-aside-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`,
    );
    await keepVerified(selected, kept, await selected.readFile(path), false);
    await selected.removeFile(path);
    return kept;
  });
}

export const DatabaseService = {
  initializeDb,
  createVoc,
  updateVoc,
  removeVoc,
  getVocs,
  startWithVocs,
  createWord,
  removeWordsFromVoc,
  getWordsFromVoc,
  createTables,
  updateTables,
  openDB,
  saveVoc,
  deleteVoc,
  getVocOptions,
  saveVocOptions,
  getAppSetting,
  setAppSetting,
  recordReview,
  getDueCounts,
  getVocReviews,
  restoreVoc,
  getDeletedVocs,
  emptyOldTrash,
  saveDraft,
  getDraft,
  discardDraft,
  backup,
  inspectBackup,
  restoreBackup,
  canUndoRestore,
  undoRestore,
  copyOfFile,
  startEmpty,
};

// The store: the open procedure and every statement against the database file. No other module
// writes SQL.
import { DATABASE_FILE_NAME } from '../app_names';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { listLine, writeLine } from '../platform/diagnostics';
import { joinPath, type DocumentsDirectory } from '../platform/documents_directory';
import {
  insertedId,
  type BatchParam,
  type BatchStatement,
  type Row,
  type SqlValue,
  type SqliteBackend,
  type SqliteConnection,
} from '../platform/sqlite/backend';

const SCHEMA_VERSION = 1;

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
  startedVocs = undefined;
}

/** Drops the shared connection without closing it, so the next routine opens afresh. */
export function forgetConnectionForTests(): void {
  connections.clear();
}

function initializeDb(): Promise<SqliteConnection> {
  startedVocs = undefined;
  const request = lastRequest.then(async () => {
    if (!backend || !documentsDirectory) throw new Error('No database back end selected');
    return connectionTo(backend, await documentsDirectory());
  });
  lastRequest = request.catch(() => undefined);
  return request;
}

function connectionTo(selected: SqliteBackend, directory: string): Promise<SqliteConnection> {
  const path = joinPath(directory, DATABASE_FILE_NAME);
  const known = connections.get(path);
  if (known) return known;
  const opening = openFirstTime(selected, directory, path);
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
): Promise<SqliteConnection> {
  let db: SqliteConnection | undefined;
  try {
    if (!(await selected.fileExists(path))) {
      // Ignored: if the folder is still missing, the open fails next with its own error.
      await selected.makeDirectories(directory).catch(() => undefined);
    }
    // The version is read right behind the open, without waiting for the open's answer.
    const opening = selected.open(path);
    db = opening;
    const version = readVersion(opening);
    version.catch(() => undefined);
    await opening.opened;
    if ((await version) !== SCHEMA_VERSION) await migrate(db);
    await DatabaseService.openDB(db);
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

async function migrate(db: SqliteConnection): Promise<void> {
  await db.execute('BEGIN EXCLUSIVE');
  try {
    // Read again under the lock: another connection may have set it up meanwhile.
    const version = await readVersion(db);
    if (version === 0) await DatabaseService.createTables(db);
    else if (version < SCHEMA_VERSION) await DatabaseService.updateTables(version, SCHEMA_VERSION);
    await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function createTables(db: SqliteConnection): Promise<void> {
  await db.execute(
    'CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT)',
  );
  await db.execute(
    'CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER)',
  );
}

async function updateTables(oldVersion: number, newVersion: number): Promise<void> {
  writeLine(` DB Version : ${newVersion}`);
  writeLine(`${oldVersion}`);
}

async function openDB(db: SqliteConnection): Promise<void> {
  // Not awaited: the open goes on, and a failure here has nobody to tell.
  db.execute('SELECT * FROM sqlite_master ORDER BY name;').then(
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
): { sql: string; params: P[] } {
  const params: P[] = [];
  const values = Object.values(map).map((value) => slot(value, params));
  const sql = `INSERT INTO ${table} (${Object.keys(map).join(', ')}) VALUES (${values.join(', ')})`;
  return { sql, params };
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

// Together, so that a vocabulary never goes while its words stay.
const removeVocStatements = (id: number): BatchStatement[] => [
  { sql: 'DELETE FROM Vocs WHERE id = ?', params: [id] },
  { sql: 'DELETE FROM Words WHERE vocId = ?', params: [id] },
];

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

/** The list asked for as the page starts, until the first getVocs takes it. */
let startedVocs: Promise<Voc[]> | undefined;

/**
 * Opens the database and asks for the list of vocabularies at once, as the page loads; the
 * home page's first getVocs takes this answer. Any other routine first drops it, so that no
 * list older than a change is shown.
 */
function startWithVocs(): Promise<unknown> {
  const started = getVocs();
  startedVocs = started;
  // A failure is the home page's to show, once it asks.
  return started.catch(() => undefined);
}

async function getVocs(): Promise<Voc[]> {
  const started = startedVocs;
  startedVocs = undefined;
  if (started) return started;
  const db = await initializeDb();
  const { rows } = await db.execute("SELECT * FROM Vocs WHERE title LIKE '%%'");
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
 * given order, each belonging to the vocabulary whatever its own `vocId`. Answers the
 * vocabulary's id.
 */
async function saveVoc(
  voc: Voc,
  words: readonly Word[],
  { replaceWords }: { replaceWords: boolean },
): Promise<number> {
  const existing = voc.id;
  if (existing === undefined) writeLine('CREATE');
  const db = await initializeDb();
  const statements: BatchStatement[] = [
    existing === undefined ? createVocStatement(voc) : updateVocStatement(voc),
  ];
  if (existing !== undefined && replaceWords) statements.push(removeWordsStatement(existing));
  const vocId: BatchParam = existing ?? { insertIdOf: 0 };
  for (const word of words) statements.push(createWordStatement(word, vocId));
  const [first] = await db.executeBatch(statements);
  return existing ?? insertedId(first!);
}

/** Removes a vocabulary with its words as one unit of work; fails, changing nothing, or does. */
async function deleteVoc(id: number): Promise<void> {
  const db = await initializeDb();
  await db.executeBatch(removeVocStatements(id));
}

/** The bytes of a consistent copy of the database, for the user's backups. */
async function backup(): Promise<Uint8Array> {
  const db = await initializeDb();
  return db.backup();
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
  backup,
};

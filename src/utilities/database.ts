// The store: the open procedure and every statement against the database file. No other module
// writes SQL.
import { DATABASE_FILE_NAME } from '../app_names';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { listLine, writeLine } from '../platform/diagnostics';
import { joinPath, type DocumentsDirectory } from '../platform/documents_directory';
import type { Row, SqlValue, SqliteBackend, SqliteConnection } from '../platform/sqlite/backend';

const SCHEMA_VERSION = 1;
const SAVEPOINT = 'lernivo_save';

let backend: SqliteBackend | undefined;
let documentsDirectory: DocumentsDirectory | undefined;

/** The open, or the open under way, of each path in this run. */
const connections = new Map<string, Promise<SqliteConnection>>();

// Each request for the database settles only after the one before it, so a routine called
// earlier always resumes first and issues its statements before a later routine issues any,
// whatever the documents directory or the open take.
let lastRequest: Promise<unknown> = Promise.resolve();

/** Statements issued without waiting while a transaction is under way; it checks them. */
const openTransactions = new Set<Promise<unknown>[]>();

export function configureDatabase(selected: SqliteBackend, directory: DocumentsDirectory): void {
  backend = selected;
  documentsDirectory = directory;
  connections.clear();
}

/** Drops the shared connection without closing it, so the next routine opens afresh. */
export function forgetConnectionForTests(): void {
  connections.clear();
}

function initializeDb(): Promise<SqliteConnection> {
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
    db = await selected.open(path);
    if ((await readVersion(db)) !== SCHEMA_VERSION) await migrate(db);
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
function insert(
  db: SqliteConnection,
  table: string,
  map: Readonly<Record<string, SqlValue | undefined>>,
): Promise<number> {
  const params: SqlValue[] = [];
  const values = Object.values(map).map((value) => slot(value, params));
  const sql = `INSERT INTO ${table} (${Object.keys(map).join(', ')}) VALUES (${values.join(', ')})`;
  return db
    .execute(sql, params)
    .then((result) => (result.changes === 0 ? 0 : result.lastInsertRowId));
}

function slot(value: SqlValue | undefined, params: SqlValue[]): string {
  if (value === undefined || value === null) return 'NULL';
  params.push(value);
  return '?';
}

/** For the routines that complete once they have issued: failures go to the console. */
function issued(statement: Promise<unknown>): void {
  statement.catch((error: unknown) => console.error('A store statement failed:', error));
  for (const unwaited of openTransactions) unwaited.push(statement);
}

async function createVoc(voc: Voc): Promise<number> {
  writeLine('CREATE');
  const db = await initializeDb();
  return insert(db, 'Vocs', voc.toMap());
}

async function updateVoc(voc: Voc): Promise<void> {
  const db = await initializeDb();
  const params: SqlValue[] = [];
  const { id, title, description } = voc.toMap();
  const sets = `id = ${slot(id, params)}, title = ${slot(title, params)}, description = ${slot(description, params)}`;
  const sql = `UPDATE Vocs SET ${sets} WHERE id = ${slot(id, params)}`;
  issued(db.execute(sql, params));
}

async function removeVoc(id: number): Promise<void> {
  const db = await initializeDb();
  // Together, so that a vocabulary never goes while its words stay.
  issued(
    db.executeAtomically([
      { sql: 'DELETE FROM Vocs WHERE id = ?', params: [id] },
      { sql: 'DELETE FROM Words WHERE vocId = ?', params: [id] },
    ]),
  );
}

async function getVocs(): Promise<Voc[]> {
  const db = await initializeDb();
  const { rows } = await db.execute("SELECT * FROM Vocs WHERE title LIKE '%%'");
  return rows.map((row) => Voc.fromMap(row));
}

async function createWord(word: Word): Promise<number> {
  const db = await initializeDb();
  return insert(db, 'Words', word.toMap());
}

async function removeWordsFromVoc(vocId: number): Promise<void> {
  const db = await initializeDb();
  issued(db.execute('DELETE FROM Words WHERE vocId = ?', [vocId]));
}

async function getWordsFromVoc(vocId: number): Promise<Word[]> {
  const db = await initializeDb();
  const { rows } = await db.execute('SELECT * FROM Words WHERE vocId = ?', [vocId]);
  return rows.map((row) => Word.fromMap(row));
}

/**
 * Runs `work` so that all of its statements take effect or none does, including those of
 * routines that do not wait. The work must issue its statements before its promise settles.
 */
async function inTransaction<T>(work: () => Promise<T>): Promise<T> {
  const db = await initializeDb();
  // Issued at once, so that it runs before the first statement of the work.
  const begun = db.execute(`SAVEPOINT ${SAVEPOINT}`);
  const started = begun.then(
    () => true,
    () => false,
  );
  const unwaited: Promise<unknown>[] = [];
  openTransactions.add(unwaited);
  try {
    const result = await work();
    // Every routine the work called has issued its statements once this request is served.
    await initializeDb();
    openTransactions.delete(unwaited);
    await begun;
    for (const statement of unwaited) await statement;
    await db.execute(`RELEASE ${SAVEPOINT}`);
    return result;
  } catch (error) {
    openTransactions.delete(unwaited);
    // Let statements the work left on their way be issued first, so the rollback covers them.
    await initializeDb().catch(() => undefined);
    if (await started) {
      try {
        await db.execute(`ROLLBACK TO ${SAVEPOINT}`);
        await db.execute(`RELEASE ${SAVEPOINT}`);
      } catch {
        // The work's own failure is the one worth reporting.
      }
    }
    throw error;
  }
}

export const DatabaseService = {
  initializeDb,
  createVoc,
  updateVoc,
  removeVoc,
  getVocs,
  createWord,
  removeWordsFromVoc,
  getWordsFromVoc,
  createTables,
  updateTables,
  openDB,
  inTransaction,
};

// The store: the open procedure and every statement against the database file. No other module
// writes SQL.
import { DATABASE_FILE_NAME } from '../app_names';
import { cardsFromText, cardsToText, type EditorDraft } from '../models/editor_draft';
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

/** The steps from one schema version to the next, in order; a new file runs them all. */
const SCHEMA_UPGRADES: readonly { readonly to: number; readonly statements: readonly string[] }[] =
  [
    {
      to: 4,
      // The one draft of the editor: what was typed and not saved yet.
      statements: [
        'CREATE TABLE Drafts(id INTEGER PRIMARY KEY CHECK (id = 1), vocId INTEGER, title TEXT, description TEXT, cards TEXT)',
      ],
    },
  ];

const SCHEMA_VERSION = SCHEMA_UPGRADES.at(-1)?.to ?? 1;

/**
 * The tables whose rows belong to a vocabulary, each with the condition that selects them by
 * the vocabulary's id: deleting a vocabulary deletes them together, and its undo puts them back.
 */
const VOC_OWNED_ROWS: readonly { readonly table: string; readonly whereVoc: string }[] = [
  { table: 'Vocs', whereVoc: 'id = ?' },
  { table: 'Words', whereVoc: 'vocId = ?' },
];

/** Every row a deleted vocabulary owned, table by table, as it was read in the delete. */
export interface DeletedVoc {
  readonly id: number;
  readonly tables: readonly { readonly table: string; readonly rows: readonly Row[] }[];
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
    if (version < SCHEMA_VERSION) {
      for (const step of SCHEMA_UPGRADES.filter(({ to }) => to > Math.max(version, 1))) {
        for (const statement of step.statements) await db.execute(statement);
      }
    }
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

// Together, so that a vocabulary never goes while its words stay. A draft of its edit goes too:
// there is nothing left for it to change.
const removeVocStatements = (id: number): BatchStatement[] => [
  ...VOC_OWNED_ROWS.map(({ table, whereVoc }) => ({
    sql: `DELETE FROM ${table} WHERE ${whereVoc}`,
    params: [id],
  })),
  { sql: 'DELETE FROM Drafts WHERE vocId = ?', params: [id] },
];

const selectOwnedStatements = (id: number): BatchStatement[] =>
  VOC_OWNED_ROWS.map(({ table, whereVoc }) => ({
    sql: `SELECT * FROM ${table} WHERE ${whereVoc}`,
    params: [id],
  }));

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The row as it was, every column named as it was read, its values bound. */
function restoreRowStatement(table: string, row: Row): BatchStatement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

const discardDraftStatement: BatchStatement = { sql: 'DELETE FROM Drafts' };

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

async function getVocs(): Promise<Voc[]> {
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
  // What is saved is no draft any more.
  statements.push(discardDraftStatement);
  const [first] = await db.executeBatch(statements);
  return existing ?? insertedId(first!);
}

/**
 * Removes a vocabulary with every row it owns as one unit of work; fails, changing nothing, or
 * does. Answers those rows as they were, read in the same unit, for `restoreVoc`.
 */
async function deleteVoc(id: number): Promise<DeletedVoc> {
  const db = await initializeDb();
  const reads = selectOwnedStatements(id);
  const results = await db.executeBatch([...reads, ...removeVocStatements(id)]);
  return {
    id,
    tables: VOC_OWNED_ROWS.map(({ table }, i) => ({ table, rows: results[i]!.rows })),
  };
}

/**
 * Puts a deleted vocabulary back as one unit of work: every row it owned, with its own id, so
 * it takes its old place in the list. Ids are never given twice, so they are still free.
 */
async function restoreVoc(deleted: DeletedVoc): Promise<void> {
  const db = await initializeDb();
  await db.executeBatch(
    deleted.tables.flatMap(({ table, rows }) => rows.map((row) => restoreRowStatement(table, row))),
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
 * The draft kept, if any, with the stored vocabulary it edits. A draft of a vocabulary no
 * longer stored is one of a new vocabulary; one that cannot be read is none.
 */
async function getDraft(): Promise<{ draft: EditorDraft; voc?: Voc } | undefined> {
  const db = await initializeDb();
  const [drafts, vocs] = await db.executeBatch([
    { sql: 'SELECT * FROM Drafts WHERE id = 1' },
    { sql: 'SELECT Vocs.* FROM Drafts JOIN Vocs ON Vocs.id = Drafts.vocId' },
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
  const voc = vocRow ? Voc.fromMap(vocRow) : undefined;
  return { draft: { vocId: voc?.id, title, description, cards: parsedCards }, voc };
}

async function discardDraft(): Promise<void> {
  const db = await initializeDb();
  await db.executeBatch([discardDraftStatement]);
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
  createWord,
  removeWordsFromVoc,
  getWordsFromVoc,
  createTables,
  updateTables,
  openDB,
  saveVoc,
  deleteVoc,
  restoreVoc,
  saveDraft,
  getDraft,
  discardDraft,
  backup,
};

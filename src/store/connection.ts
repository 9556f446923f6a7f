// The one connection of a run: its open, the order of the requests for it, a way to read and a
// way to write, and the reads the page sends as it starts.
import { DATABASE_FILE_NAME } from '../app_names';
import type { Voc } from '../models/voc';
import type { TodaysCounts } from '../exercises/daily_dose';
import { joinPath, type DocumentsDirectory } from '../platform/documents_directory';
import type { SqliteBackend, SqliteConnection, StatementResult } from '../platform/sqlite/backend';
import { SCHEMA_LINE_SQL } from './open_hooks';
import { SCHEMA_VERSION, runUpgrades } from './schema';
import { heldSchema, readSchema, readVersion, startSchemas } from './schema_check';

/** The hooks the open calls, looked up on the object given at each call. */
export interface OpenHooks {
  createTables(db: SqliteConnection): Promise<void>;
  updateTables(oldVersion: number, newVersion: number): Promise<void>;
  openDB(db: SqliteConnection, schemaRows?: Promise<StatementResult>): Promise<void>;
}

let backend: SqliteBackend | undefined;
let documentsDirectory: DocumentsDirectory | undefined;
let hooks: OpenHooks | undefined;

/** The open, or the open under way, of each path in this run. */
const connections = new Map<string, Promise<SqliteConnection>>();

// Each request for the database settles only after the one before it, so a routine called
// earlier always resumes first and issues its statements before a later routine issues any,
// whatever the documents directory or the open take.
let lastRequest: Promise<unknown> = Promise.resolve();

export function configureConnection(
  selected: SqliteBackend,
  directory: DocumentsDirectory,
  openHooks: OpenHooks,
): void {
  backend = selected;
  documentsDirectory = directory;
  hooks = openHooks;
  connections.clear();
  dropStartReads();
}

/** The back end selected, if one is. */
export function configuredBackend(): SqliteBackend | undefined {
  return backend;
}

/** Drops the shared connection without closing it, so the next routine opens afresh. */
export function forgetConnectionForTests(): void {
  connections.clear();
}

/**
 * The list and the due counts the page asks for as it starts, sent before the open has
 * answered, until the home page's first getVocs and getDueCounts take them.
 */
interface StartReads {
  vocs?: Promise<Voc[]>;
  dueCounts?: Promise<Map<number, TodaysCounts>>;
}

let startReads: StartReads = {};

export function keepStartReads(reads: Required<StartReads>): void {
  startReads = { ...reads };
}

/** The read kept under `key`, which only the first to ask gets. */
export function takeStartRead<K extends keyof StartReads>(key: K): StartReads[K] {
  const read = startReads[key];
  delete startReads[key];
  return read;
}

/** Forgets the read kept under `key` if it is still `read`: it has been answered. */
export function forgetStartRead<K extends keyof StartReads>(key: K, read: StartReads[K]): void {
  if (startReads[key] === read) delete startReads[key];
}

/** What was read at start may be older than what a routine is about to change. */
function dropStartReads(): void {
  startReads = {};
}

/**
 * Statements for a connection's first open to send before the open has answered, so that they
 * wait for no round trip. Called with the opening connection, and called again once the file
 * has been set up, when it had to be: what they read before is not what it holds now.
 */
export type ReadsWithOpen = (db: SqliteConnection) => void;

/**
 * The connection for a routine that only reads; the reads sent at start stay. `withOpen` is
 * sent along with the open, if this request is the one that opens.
 */
export function connectionForReading(withOpen?: ReadsWithOpen): Promise<SqliteConnection> {
  const request = lastRequest.then(async () => {
    if (!backend || !documentsDirectory) throw new Error('No database back end selected');
    return connectionTo(backend, await documentsDirectory(), withOpen);
  });
  lastRequest = request.catch(() => undefined);
  return request;
}

const writeListeners = new Set<() => void>();

/**
 * Calls `listener` each time a routine that writes asks for the connection; a read it asks for
 * then comes after that routine's statements. Answers the call that stops it.
 */
export function onWriting(listener: () => void): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

/** The connection for a routine that writes: the reads sent at start are dropped first. */
export function connectionForWriting(): Promise<SqliteConnection> {
  dropStartReads();
  const connection = connectionForReading();
  for (const listener of writeListeners) listener();
  return connection;
}

/** The back end, the documents directory and the database's path in it. */
export async function databaseLocation(): Promise<{
  selected: SqliteBackend;
  directory: string;
  path: string;
}> {
  if (!backend || !documentsDirectory) throw new Error('No database back end selected');
  const selected = backend;
  const directory = await documentsDirectory();
  return { selected, directory, path: joinPath(directory, DATABASE_FILE_NAME) };
}

/** Where the database file is, and the close of the shared connection to it. */
export type ClosingFile = Awaited<ReturnType<typeof databaseLocation>> & {
  /** Settles once the shared connection is closed; a failed close settles it too. */
  readonly closed: Promise<void>;
};

/**
 * Runs `work` on the database file as a whole, after every request before it and before any
 * after it, with the shared connection closed; the next request opens the file afresh, with
 * the whole open procedure.
 */
export function withFileClosed<T>(
  work: (at: Awaited<ReturnType<typeof databaseLocation>>) => Promise<T>,
): Promise<T> {
  return whileFileCloses(async (at) => {
    await at.closed;
    return work(at);
  });
}

/**
 * As `withFileClosed`, but `work` starts as soon as the close is asked, before it is answered:
 * the back end answers in order, so what `work` asks comes after the close, and what needs the
 * file closed waits for `at.closed`. A round trip saved where the page is busy drawing a tap.
 */
export function whileFileCloses<T>(work: (at: ClosingFile) => Promise<T>): Promise<T> {
  dropStartReads();
  const request = lastRequest.then(async () => {
    const at = await databaseLocation();
    const open = connections.get(at.path);
    connections.delete(at.path);
    const db = open && (await open.catch(() => undefined));
    const closed = db ? db.close().catch(() => undefined) : Promise.resolve();
    try {
      return await work({ ...at, closed });
    } finally {
      await closed;
    }
  });
  lastRequest = request.catch(() => undefined);
  return request;
}

function connectionTo(
  selected: SqliteBackend,
  directory: string,
  withOpen?: ReadsWithOpen,
): Promise<SqliteConnection> {
  const path = joinPath(directory, DATABASE_FILE_NAME);
  const known = connections.get(path);
  if (known) return known;
  const opening = openFirstTime(selected, directory, path, withOpen);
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
  withOpen?: ReadsWithOpen,
): Promise<SqliteConnection> {
  const openHooks = hooks;
  if (!openHooks) throw new Error('No database back end selected');
  let db: SqliteConnection | undefined;
  try {
    // Asked only where the answer decides something: else the open goes out at once.
    if (!selected.opensInAnyDirectory && !(await selected.fileExists(path))) {
      // Ignored: if the folder is still missing, the open fails next with its own error.
      await selected.makeDirectories(directory).catch(() => undefined);
    }
    // The version and the tables are read along with the open, without waiting for its answer.
    // The reads asked for come after them and after the schema line's, in the order they would
    // follow on a file that needs no setting up. All of these only read, and none counts before
    // the checks have passed.
    const opening = selected.open(path);
    db = opening;
    const version = readVersion(opening);
    const schema = readSchema(opening);
    const schemaRows = withOpen && opening.execute(SCHEMA_LINE_SQL);
    for (const read of [version, schema, schemaRows]) read?.catch(() => undefined);
    withOpen?.(opening);
    // The app's own schema to compare with: the one an earlier start kept, else made in memory
    // after those reads.
    startSchemas(selected).catch(() => undefined);
    await opening.opened;
    const found = await version;
    // Nothing is written to a file this build cannot vouch for: it is refused unchanged.
    const from = await heldSchema(selected, found, await schema);
    if (found === SCHEMA_VERSION) {
      await openHooks.openDB(db, schemaRows);
    } else {
      await migrate(openHooks, db, found, from);
      await openHooks.openDB(db);
      withOpen?.(db);
    }
    return db;
  } catch (error) {
    await db?.close().catch(() => undefined);
    throw error;
  }
}

async function migrate(
  openHooks: OpenHooks,
  db: SqliteConnection,
  found: number,
  from: number,
): Promise<void> {
  await db.execute('BEGIN EXCLUSIVE');
  try {
    // Read again under the lock: the checks hold for the file as it was read.
    const version = await readVersion(db);
    if (version !== found) throw new Error('The database changed while it was being opened');
    if (version !== 0) await openHooks.updateTables(version, SCHEMA_VERSION);
    if (from === 0) {
      await openHooks.createTables(db);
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

// A backup's bytes checked and copied into a database of the app's own schema, in memory.
import { DEVICE_SYNC_TABLES } from './sync/sync_tables';
import type { BatchStatement, SqliteBackend, SqliteConnection } from '../platform/sqlite/backend';
import { StoreError, storeErrorKind } from '../platform/sqlite/store_error';
import { DAMAGED_BACKUP, NEWER_BACKUP, NOT_A_BACKUP } from './backup_refusals';
import { FIRST_TABLES, SCHEMA_VERSION, schemaStatements } from './schema';
import { isSearchIndexTable, refillSearchStatements } from './search_index';
import {
  derivedSchemas,
  holdsFirstTables,
  isSqlites,
  normalised,
  readSchema,
  readVersion,
  type Schema,
} from './schema_check';

/** How much a database holds, as the user counts it. */
export interface DatabaseSummary {
  readonly vocs: number;
  readonly words: number;
}

const SQLITE_HEADER = 'SQLite format 3\0';

export const hasSqliteHeader = (bytes: Uint8Array) =>
  new TextDecoder().decode(bytes.subarray(0, SQLITE_HEADER.length)) === SQLITE_HEADER;

/** The name a backup's bytes are attached under while its rows are copied. */
const BACKUP_SCHEMA = 'backup';

export async function summary(db: SqliteConnection): Promise<DatabaseSummary> {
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
    // The search index is made again from the rows copied.
    if (isSearchIndexTable(key)) continue;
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
export async function backupAsAppDatabase(
  selected: SqliteBackend,
  bytes: Uint8Array,
): Promise<{ db: SqliteConnection; summary: DatabaseSummary }> {
  const { copy, summary: held, tables, sequence } = await checkedBackup(selected, bytes);
  await copy.close();
  const fresh = await freshDatabase(selected);
  try {
    await fresh.attachCopy(BACKUP_SCHEMA, bytes).catch(damaged);
    // A row the app's tables refuse (a value of the wrong kind, say) makes it damaged.
    await fresh
      .executeBatch([...copyStatements(tables, sequence), ...refillSearchStatements])
      .catch(damaged);
    await fresh.execute(`DETACH ${BACKUP_SCHEMA}`);
    return { db: fresh, summary: held };
  } catch (error) {
    await fresh.close();
    throw error;
  }
}

// The schema check: whether a file holds the app's own tables, at which version, and nothing of
// its own under the app's names. Nothing is written to a file that fails it.
import type {
  BatchStatement,
  Row,
  SqliteBackend,
  SqliteConnection,
} from '../platform/sqlite/backend';
import { StoreError } from '../platform/sqlite/store_error';
import { getPreferences } from '../platform/preferences';
import { CREATE_TABLES, FIRST_TABLES, SCHEMA_VERSION, upgradeStatements } from './schema';

export const NEWER_DATABASE =
  'This database was made by a newer version of Lernivo. Reload to update.';
export const FOREIGN_FILE = 'This file is not a Lernivo database';

// Read-only: every object of the schema, SQLite's own among them.
const SCHEMA_QUERY = 'SELECT type, name, tbl_name AS tblName, sql FROM sqlite_master';

export async function readVersion(db: SqliteConnection): Promise<number> {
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
export type Schema = ReadonlyMap<string, SchemaObject>;

export async function readSchema(db: SqliteConnection): Promise<Schema> {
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
export const normalised = (sql: string) =>
  sql
    .replace(/\s+/g, ' ')
    .replace(/ ?([(),]) ?/g, '$1')
    .trim();

const sameObject = (a: SchemaObject, b: SchemaObject) =>
  a.type === b.type &&
  a.tblName.toLowerCase() === b.tblName.toLowerCase() &&
  normalised(a.sql) === normalised(b.sql);

/** SQLite's own objects: the sequence table, statistics, the indexes of constraints. */
export const isSqlites = (name: string) => name.startsWith('sqlite_');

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

export function derivedSchemas(selected: SqliteBackend): Promise<AppSchemas> {
  if (appSchemas) return appSchemas;
  const derived = deriveSchemas(selected);
  appSchemas = derived;
  // Asked again at the next open.
  derived.catch(() => {
    if (appSchemas === derived) appSchemas = undefined;
  });
  return derived;
}

/** The statements that make the schemas, and where in their answers each version's is read. */
function derivation(): { statements: BatchStatement[]; reads: number[] } {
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
  return { statements, reads };
}

// Deriving the schemas compiles and runs SQLite code a start needs for nothing else, on the
// way to the first rows. What it gives depends on this build alone, so its rows are kept in
// the page's storage under the build's own mark (the module's address, hashed by the build,
// and the statements) and taken from there by the next start's check.
const KEPT_SCHEMAS = 'appSchemas';
const buildMark = () => import.meta.url + JSON.stringify(derivation().statements);

async function deriveSchemas(selected: SqliteBackend): Promise<AppSchemas> {
  const { statements, reads } = derivation();
  const db = selected.openMemory();
  try {
    const results = await db.executeBatch(statements);
    const rows = [...reads.map((at) => results[at]!.rows), results.at(-1)!.rows];
    getPreferences()
      .then((kept) => kept.setString(KEPT_SCHEMAS, JSON.stringify([buildMark(), rows])))
      .catch(() => undefined);
    return schemasFromRows(rows);
  } finally {
    db.close().catch(() => undefined);
  }
}

/** The schemas of the rows derived: each version's objects, then every table's columns. */
function schemasFromRows(rows: readonly (readonly Row[])[]): AppSchemas {
  const columns = new Map<string, string[]>();
  for (const { tableName, columnName } of rows.at(-1)!) {
    const key = String(tableName).toLowerCase();
    columns.set(key, [...(columns.get(key) ?? []), String(columnName)]);
  }
  return { schemas: rows.slice(0, -1).map(schemaFromRows), columns };
}

let keptSchemas: Promise<AppSchemas | undefined> | undefined;

/** The schemas an earlier start of this build derived, if the page's storage holds them. */
function keptAppSchemas(): Promise<AppSchemas | undefined> {
  keptSchemas ??= getPreferences()
    .then((kept) => {
      const [mark, rows] = JSON.parse(kept.getString(KEPT_SCHEMAS) ?? '[]') as [string, Row[][]];
      return mark === buildMark() ? schemasFromRows(rows) : undefined;
    })
    .catch(() => undefined);
  return keptSchemas;
}

/** The schemas to check a file with: those kept by an earlier start, else derived now. */
export function startSchemas(selected: SqliteBackend): Promise<AppSchemas> {
  return keptAppSchemas().then((kept) => kept ?? derivedSchemas(selected));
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
export function holdsFirstTables(file: Schema, first: Schema): boolean {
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
export async function heldSchema(
  selected: SqliteBackend,
  version: number,
  file: Schema,
): Promise<number> {
  const kept = await keptAppSchemas();
  if (kept) {
    try {
      return versionHeld(kept.schemas, version, file);
    } catch {
      // A kept copy may have been damaged: the schemas derived now decide a refusal.
    }
  }
  return versionHeld((await derivedSchemas(selected)).schemas, version, file);
}

function versionHeld(schemas: readonly Schema[], version: number, file: Schema): number {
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

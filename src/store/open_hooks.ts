// The three hooks the open calls: the first start's tables, the upgrade's lines, the schema line.
import { listLine, writeLine } from '../platform/diagnostics';
import type { Row, SqlValue, SqliteConnection, StatementResult } from '../platform/sqlite/backend';
import { CREATE_TABLES } from './schema';

export async function createTables(db: SqliteConnection): Promise<void> {
  for (const statement of CREATE_TABLES) await db.execute(statement);
}

export async function updateTables(oldVersion: number, newVersion: number): Promise<void> {
  writeLine(` DB Version : ${newVersion}`);
  writeLine(`${oldVersion}`);
}

/** The statement whose rows the schema line shows. */
export const SCHEMA_LINE_SQL = 'SELECT * FROM sqlite_master ORDER BY name;';

/** Writes the schema line, from `schemaRows` when they were asked for already. */
export async function openDB(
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

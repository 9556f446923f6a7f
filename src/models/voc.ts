import type { Row, SqlValue } from '../platform/sqlite/backend';

export type VocColumns = {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly description: string | undefined;
};

/** One vocabulary, one row of `Vocs`. */
export class Voc {
  id?: number;
  title?: string;
  description?: string;

  constructor(fields: { id?: number; title?: string; description?: string } = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
  }

  // Key order is the column order of the table; the insert names its columns in this order.
  toMap(): VocColumns {
    return { id: this.id, title: this.title, description: this.description };
  }

  static fromMap(row: Row): Voc {
    return new Voc({
      id: integerColumn(row, 'id'),
      title: textColumn(row, 'title'),
      description: textColumn(row, 'description'),
    });
  }
}

function columnValue(row: Row, column: string): SqlValue | undefined {
  return Object.hasOwn(row, column) ? row[column] : undefined;
}

function wrongType(column: string, value: SqlValue, expected: string): TypeError {
  const found = value instanceof Uint8Array ? 'blob' : typeof value;
  return new TypeError(`Column "${column}" holds a ${found} where ${expected} was expected`);
}

/** NULL and a missing column read as absent; anything but an integer makes the read fail. */
export function integerColumn(row: Row, column: string): number | undefined {
  const value = columnValue(row, column);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') {
    // A rounded id would address some other row.
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Column "${column}" holds ${value}, beyond exact integers here`);
    }
    return Number(value);
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw wrongType(column, value, 'an integer');
}

/** NULL and a missing column read as absent; anything but text makes the read fail. */
export function textColumn(row: Row, column: string): string | undefined {
  const value = columnValue(row, column);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(column, value, 'text');
}

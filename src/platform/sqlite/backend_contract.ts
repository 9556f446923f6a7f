// What every back end answers alike, as one list of cases: the store tests run it on the Node
// back end and an end-to-end flow runs it on the browser's worker, so the two cannot drift apart.
// Each case answers what it saw as plain data (it crosses from the page to the test runner), and
// the runner compares it with `expected`.
import type { OpeningConnection, SqlValue, SqliteBackend, SqliteConnection } from './backend';
import { storeErrorKind } from './store_error';

interface ContractContext {
  readonly backend: SqliteBackend;
  /** A new connection to the case's own file, which holds `t(id, v)` with `v` unique. */
  readonly connect: () => Promise<SqliteConnection>;
  /** The open of that file, not waited for, and nothing made in it. */
  readonly open: () => OpeningConnection;
  /** A kept copy's path of the case's own, removed afterwards. */
  readonly keptPath: string;
}

export interface ContractCase {
  readonly name: string;
  readonly run: (context: ContractContext) => Promise<unknown>;
  readonly expected: unknown;
}

const TABLE = 'CREATE TABLE IF NOT EXISTS t(id INTEGER PRIMARY KEY, v TEXT UNIQUE NOT NULL)';

/** Runs the case named `name` on a file at `directory`/contract.sqlite, removed afterwards. */
export async function runContractCase(
  name: string,
  backend: SqliteBackend,
  directory: string,
): Promise<unknown> {
  const found = BACKEND_CONTRACT.find((entry) => entry.name === name);
  if (!found) throw new Error(`no contract case "${name}"`);
  const path = `${directory}/contract.sqlite`;
  const keptPath = `${directory}/kept/contract.sqlite`;
  await backend.makeDirectories(directory);
  const opened: SqliteConnection[] = [];
  const open = () => {
    const db = backend.open(path);
    opened.push(db);
    return db;
  };
  try {
    return await found.run({
      backend,
      open,
      keptPath,
      connect: async () => {
        const db = open();
        await db.opened;
        await db.execute(TABLE);
        return db;
      },
    });
  } finally {
    for (const db of opened) await db.close().catch(() => undefined);
    await backend.removeFile(path);
    await backend.removeKept(keptPath);
  }
}

/** How a call failed, as far as the store tells failures apart; `null` when it did not fail. */
async function failureOf(call: Promise<unknown>): Promise<{ name: string; kind: string } | null> {
  try {
    await call;
    return null;
  } catch (error) {
    const kind = storeErrorKind(error);
    return { name: kind ? 'StoreError' : (error as Error).name, kind: kind ?? 'none' };
  }
}

async function values(db: SqliteConnection): Promise<SqlValue[]> {
  const { rows } = await db.execute('SELECT v FROM t ORDER BY id');
  return rows.map((row) => row.v!);
}

/** A value as plain data with its type, so that a number and a bigint cannot look alike. */
function described(value: SqlValue): { type: string; value: unknown } {
  if (value instanceof Uint8Array)
    return { type: value.constructor.name, value: Array.from(value) };
  if (typeof value === 'bigint') return { type: 'bigint', value: String(value) };
  return { type: value === null ? 'null' : typeof value, value };
}

const BEYOND_EXACT = '9007199254740993';

/** Bytes that are no database: not even SQLite's header. */
const NOT_A_DATABASE = new TextEncoder().encode('Not a database, only words. '.repeat(100));

/** A copy of a database with rows, whose second page (the table's) is overwritten. */
async function corruptCopy(backend: SqliteBackend): Promise<SqliteConnection> {
  const source = await backend.openCopy(new Uint8Array(0));
  await source.executeBatch([
    { sql: 'CREATE TABLE big(x TEXT)' },
    {
      sql:
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50) ' +
        "INSERT INTO big SELECT printf('%0500d', i) FROM n",
    },
  ]);
  const bytes = await source.backup();
  await source.close();
  const pageSize = (bytes[16]! << 8) | bytes[17]!;
  for (let i = pageSize; i < 2 * pageSize; i++) bytes[i] = (i * 7919) & 0xff;
  return backend.openCopy(bytes);
}

/** Each way a store call can fail, with the kind it must carry on every back end. */
const FAILURES: readonly {
  readonly what: string;
  readonly provoke: (c: ContractContext) => Promise<unknown>;
  readonly kind: string;
}[] = [
  {
    what: 'a second row with a unique value',
    provoke: async ({ connect }) => {
      const db = await connect();
      await db.execute("INSERT INTO t(v) VALUES ('a')");
      return db.execute("INSERT INTO t(v) VALUES ('a')");
    },
    kind: 'constraint',
  },
  {
    what: 'a missing value a column requires, in a batch',
    provoke: async ({ connect }) =>
      (await connect()).executeBatch([{ sql: 'INSERT INTO t(v) VALUES (?)', params: [null] }]),
    kind: 'constraint',
  },
  {
    what: 'a write beyond the room the file is given',
    provoke: async ({ connect }) => {
      const db = await connect();
      const { rows } = await db.execute('PRAGMA page_count');
      await db.execute(`PRAGMA max_page_count = ${Number(rows[0]!.page_count) + 2}`);
      return db.executeBatch([{ sql: 'INSERT INTO t(v) VALUES (zeroblob(100000))' }]);
    },
    kind: 'storageFull',
  },
  {
    what: 'a write while another connection writes the same file',
    provoke: async ({ connect }) => {
      const first = await connect();
      const second = await connect();
      await first.execute('BEGIN IMMEDIATE');
      try {
        return await second.executeBatch([{ sql: "INSERT INTO t(v) VALUES ('b')" }]);
      } finally {
        await first.execute('ROLLBACK');
      }
    },
    kind: 'busy',
  },
  {
    what: 'bytes that are no database',
    provoke: async ({ backend }) => {
      const copy = await backend.openCopy(NOT_A_DATABASE);
      try {
        return await copy.execute('SELECT count(*) FROM sqlite_master');
      } finally {
        await copy.close();
      }
    },
    kind: 'damagedDatabase',
  },
  {
    what: 'a database whose table is damaged',
    provoke: async ({ backend }) => {
      const copy = await corruptCopy(backend);
      try {
        return await copy.execute('SELECT count(*), max(x) FROM big');
      } finally {
        await copy.close();
      }
    },
    kind: 'damagedDatabase',
  },
  {
    what: 'a statement SQLite cannot read',
    provoke: async ({ connect }) => (await connect()).execute('SELEC 1'),
    kind: 'none',
  },
];

export const BACKEND_CONTRACT: readonly ContractCase[] = [
  {
    name: 'statements sent before the open has answered run after it, in the order sent',
    run: async ({ open }) => {
      const db = open();
      const created = db.execute('CREATE TABLE early(x)');
      const filled = db.executeBatch([{ sql: 'INSERT INTO early VALUES (1), (2)' }]);
      const counted = db.execute('SELECT count(*) AS n FROM early');
      await db.opened;
      await created;
      const [batch] = await filled;
      const { rows } = await counted;
      return { batch, rows };
    },
    expected: {
      batch: { rows: [], lastInsertRowId: 2, changes: 2 },
      rows: [{ n: 2 }],
    },
  },
  {
    name: 'a batch answers each statement its rows, its row id and the rows it changed',
    run: async ({ connect }) =>
      (await connect()).executeBatch([
        { sql: "INSERT INTO t(id, v) VALUES (7, 'a')" },
        { sql: "INSERT INTO t(id, v) VALUES (20, 'b'), (21, 'c')" },
        { sql: 'SELECT v FROM t ORDER BY id' },
        { sql: "UPDATE t SET v = v || '!' WHERE id > 7" },
        { sql: 'DELETE FROM t WHERE id = 999' },
      ]),
    expected: [
      { rows: [], lastInsertRowId: 7, changes: 1 },
      { rows: [], lastInsertRowId: 21, changes: 2 },
      { rows: [{ v: 'a' }, { v: 'b' }, { v: 'c' }], lastInsertRowId: 21, changes: 0 },
      { rows: [], lastInsertRowId: 21, changes: 2 },
      { rows: [], lastInsertRowId: 21, changes: 0 },
    ],
  },
  {
    name: 'changes counts only the statement’s own rows: none after a read, a pragma or a new table',
    run: async ({ connect }) => {
      const db = await connect();
      const statements = [
        "INSERT INTO t(v) VALUES ('a'), ('b')",
        'SELECT v FROM t',
        'PRAGMA user_version = 3',
        'CREATE TABLE u(x)',
        "INSERT INTO t(v) VALUES ('c') RETURNING id",
      ];
      const answers = [];
      for (const sql of statements) {
        const { rows, changes } = await db.execute(sql);
        answers.push({ rows: rows.length, changes });
      }
      return answers;
    },
    expected: [
      { rows: 0, changes: 2 },
      { rows: 2, changes: 0 },
      { rows: 0, changes: 0 },
      { rows: 0, changes: 0 },
      { rows: 1, changes: 1 },
    ],
  },
  {
    name: 'insertIdOf is an earlier statement’s new row id, 0 when it inserted none, refused ahead',
    run: async ({ connect }) => {
      const db = await connect();
      const [, , { rows }] = await db.executeBatch([
        { sql: "INSERT INTO t(id, v) VALUES (5, 'a')" },
        // Inserts nothing; SQLite's last row id is still the one before.
        { sql: "INSERT OR IGNORE INTO t(v) VALUES ('a')" },
        {
          sql: 'SELECT ? AS inserted, ? AS ignored',
          params: [{ insertIdOf: 0 }, { insertIdOf: 1 }],
        },
      ]);
      const ahead = await failureOf(
        db.executeBatch([
          { sql: "INSERT INTO t(v) VALUES ('b')" },
          { sql: 'SELECT ?', params: [{ insertIdOf: 2 }] },
          { sql: 'SELECT 1' },
        ]),
      );
      return { rows, ahead, kept: await values(db) };
    },
    expected: {
      rows: [{ inserted: 5, ignored: 0 }],
      ahead: { name: 'RangeError', kind: 'none' },
      kept: ['a'],
    },
  },
  {
    name: 'a json parameter carries values and inserted ids as JSON text',
    run: async ({ connect }) => {
      const db = await connect();
      const results = await db.executeBatch([
        { sql: "INSERT INTO t(id, v) VALUES (3, 'a')" },
        {
          sql: 'INSERT INTO t(id, v) SELECT value ->> 0 + 10, value ->> 1 FROM json_each(?)',
          params: [
            {
              json: [
                [{ insertIdOf: 0 }, 'x'],
                [1, 'ü "😀"'],
              ],
            },
          ],
        },
        { sql: 'SELECT ? AS text', params: [{ json: [null, 1.5, 'a"b', [{ insertIdOf: 0 }]] }] },
      ]);
      return { text: results[2]!.rows[0]!.text, stored: await values(db) };
    },
    expected: { text: '[null,1.5,"a\\"b",[3]]', stored: ['a', 'ü "😀"', 'x'] },
  },
  {
    name: 'a failing statement undoes the whole batch, and the connection goes on',
    run: async ({ connect }) => {
      const db = await connect();
      await db.execute("INSERT INTO t(v) VALUES ('kept')");
      const failure = await failureOf(
        db.executeBatch([
          { sql: "INSERT INTO t(v) VALUES ('a')" },
          { sql: "UPDATE t SET v = 'changed' WHERE v = 'kept'" },
          { sql: "INSERT INTO t(v) VALUES ('a')" },
          { sql: "INSERT INTO t(v) VALUES ('never')" },
        ]),
      );
      const afterFailure = await values(db);
      await db.executeBatch([{ sql: "INSERT INTO t(v) VALUES ('next')" }]);
      // A copy is refused while a transaction is open: none may be left behind.
      const copied = (await db.backup()).byteLength > 0;
      const other = await connect();
      return { failure, afterFailure, seenElsewhere: await values(other), copied };
    },
    expected: {
      failure: { name: 'StoreError', kind: 'constraint' },
      afterFailure: ['kept'],
      seenElsewhere: ['kept', 'next'],
      copied: true,
    },
  },
  {
    name: 'a batch inside an open transaction is a savepoint of it',
    run: async ({ connect }) => {
      const db = await connect();
      await db.execute('BEGIN');
      await db.execute("INSERT INTO t(v) VALUES ('outer')");
      await db.executeBatch([{ sql: "INSERT INTO t(v) VALUES ('inner')" }]);
      const failure = await failureOf(
        db.executeBatch([
          { sql: "INSERT INTO t(v) VALUES ('undone')" },
          { sql: "INSERT INTO t(v) VALUES ('outer')" },
        ]),
      );
      const inTransaction = await values(db);
      // No copy holds half a transaction.
      const copy = await failureOf(db.backup());
      await db.execute('ROLLBACK');
      return { failure, inTransaction, copy, afterRollback: await values(db) };
    },
    expected: {
      failure: { name: 'StoreError', kind: 'constraint' },
      inTransaction: ['outer', 'inner'],
      copy: { name: 'Error', kind: 'none' },
      // The batches committed nothing of their own.
      afterRollback: [],
    },
  },
  {
    name: 'integers are numbers, bound as integers; beyond exact numbers they are bigints',
    run: async ({ connect }) => {
      const db = await connect();
      await db.execute('INSERT INTO t(v) VALUES (?), (?)', [5, 2.5]);
      const { rows } = await db.execute(
        'SELECT ? AS int, typeof(?) AS intType, ? AS real, typeof(?) AS realType, ' +
          '? AS bound, typeof(?) AS boundType, ? AS blob, ? AS none, ' +
          `9007199254740991 AS exact, ${BEYOND_EXACT} AS beyond, -${BEYOND_EXACT} AS below, ` +
          '1.0 AS wholeReal, typeof(1.0) AS wholeRealType, ? AS infinite',
        [5, 5, 2.5, 2.5, 2n ** 60n, 2n ** 60n, new Uint8Array([1, 0, 2]), null, Infinity],
      );
      return {
        row: Object.fromEntries(Object.entries(rows[0]!).map(([k, v]) => [k, described(v)])),
        storedAsText: await values(db),
      };
    },
    expected: {
      row: {
        int: { type: 'number', value: 5 },
        intType: { type: 'string', value: 'integer' },
        real: { type: 'number', value: 2.5 },
        realType: { type: 'string', value: 'real' },
        bound: { type: 'bigint', value: String(2n ** 60n) },
        boundType: { type: 'string', value: 'integer' },
        blob: { type: 'Uint8Array', value: [1, 0, 2] },
        none: { type: 'null', value: null },
        exact: { type: 'number', value: Number.MAX_SAFE_INTEGER },
        beyond: { type: 'bigint', value: BEYOND_EXACT },
        below: { type: 'bigint', value: `-${BEYOND_EXACT}` },
        wholeReal: { type: 'number', value: 1 },
        wholeRealType: { type: 'string', value: 'real' },
        infinite: { type: 'number', value: Infinity },
      },
      storedAsText: ['5', '2.5'],
    },
  },
  {
    name: 'a row id beyond exact numbers fails its statement, and its batch changes nothing',
    run: async ({ connect }) => {
      const db = await connect();
      const failure = await failureOf(
        db.executeBatch([
          { sql: "INSERT INTO t(v) VALUES ('a')" },
          { sql: `INSERT INTO t(id, v) VALUES (${BEYOND_EXACT}, 'far')` },
        ]),
      );
      return { failure, stored: await values(db) };
    },
    expected: { failure: { name: 'RangeError', kind: 'none' }, stored: [] },
  },
  {
    name: 'text comes back as it was given: a leading BOM, NUL; a lone surrogate as U+FFFD',
    run: async ({ connect }) => {
      const db = await connect();
      const texts = ['\uFEFFlead', 'a\u0000b', '\uD800x', 'x\uDC00', '', 'ü😀'];
      await db.executeBatch(
        texts.map((text) => ({ sql: 'INSERT INTO t(v) VALUES (?)', params: [text] })),
      );
      const { rows } = await db.execute('SELECT v, hex(v) AS bytes FROM t ORDER BY id');
      return rows;
    },
    expected: [
      { v: '\uFEFFlead', bytes: 'EFBBBF6C656164' },
      { v: 'a\u0000b', bytes: '610062' },
      { v: '\uFFFDx', bytes: 'EFBFBD78' },
      { v: 'x\uFFFD', bytes: '78EFBFBD' },
      { v: '', bytes: '' },
      { v: 'ü😀', bytes: 'C3BCF09F9880' },
    ],
  },
  {
    name: 'texts of every length come back whole, short or long, ASCII or not; blobs, empty too',
    run: async ({ connect }) => {
      const db = await connect();
      // Either side of the length up to which a text is decoded by hand.
      const texts = [
        'a'.repeat(64),
        'b'.repeat(65),
        `${'c'.repeat(63)}é`,
        `${'d'.repeat(200)}\u0000`,
      ];
      const { rows } = await db.execute(
        `SELECT ${texts.map((_, i) => `? AS t${i}`).join(', ')}, x'' AS empty, x'00ff' AS bytes`,
        texts,
      );
      const [row] = rows.map((r) => Object.values(r).map(described));
      return row;
    },
    expected: [
      { type: 'string', value: 'a'.repeat(64) },
      { type: 'string', value: 'b'.repeat(65) },
      { type: 'string', value: `${'c'.repeat(63)}é` },
      { type: 'string', value: `${'d'.repeat(200)}\u0000` },
      { type: 'Uint8Array', value: [] },
      { type: 'Uint8Array', value: [0, 255] },
    ],
  },
  {
    name: 'a statement run again after the table gained a column answers the new column',
    run: async ({ connect }) => {
      const db = await connect();
      await db.execute("INSERT INTO t(v) VALUES ('a')");
      const before = await db.execute('SELECT * FROM t');
      await db.execute("ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'new'");
      const after = await db.execute('SELECT * FROM t');
      return [before.rows, after.rows];
    },
    expected: [[{ id: 1, v: 'a' }], [{ id: 1, v: 'a', w: 'new' }]],
  },
  {
    name: 'each failure carries its kind',
    run: async (context) => {
      const seen: Record<string, unknown> = {};
      for (const { what, provoke } of FAILURES)
        seen[what] = (await failureOf(provoke(context)))?.kind;
      return seen;
    },
    expected: Object.fromEntries(FAILURES.map(({ what, kind }) => [what, kind])),
  },
  {
    name: 'bytes that are no database open as a copy, whose first statement fails',
    run: async ({ backend }) => {
      const copy = await backend.openCopy(NOT_A_DATABASE);
      try {
        return await failureOf(copy.execute('PRAGMA user_version'));
      } finally {
        await copy.close();
      }
    },
    expected: { name: 'StoreError', kind: 'damagedDatabase' },
  },
  {
    name: 'a file keeps its rollback journal between transactions; a copy in memory has none',
    run: async ({ backend, connect }) => {
      const db = await connect();
      const file = await db.execute('PRAGMA journal_mode');
      const copy = await backend.openCopy(await db.backup());
      try {
        const memory = await copy.execute('PRAGMA journal_mode');
        return [file.rows[0]!.journal_mode, memory.rows[0]!.journal_mode];
      } finally {
        await copy.close();
      }
    },
    expected: ['persist', 'memory'],
  },
  {
    name: 'a kept copy’s size is its length in bytes, an empty one 0, and null once it is gone',
    run: async ({ backend, keptPath }) => {
      const sizes: (number | null)[] = [await backend.keptSize(keptPath)];
      await backend.writeKept(keptPath, new Uint8Array(70_000).fill(7));
      sizes.push(await backend.keptSize(keptPath));
      await backend.writeKept(keptPath, new Uint8Array(0));
      sizes.push(await backend.keptSize(keptPath));
      await backend.removeKept(keptPath);
      sizes.push(await backend.keptSize(keptPath));
      return sizes;
    },
    expected: [null, 70_000, 0, null],
  },
  {
    name: 'operations on kept copies asked together are done in the order asked: a read reads the write before it',
    run: async ({ backend, keptPath }) => {
      const part = `${keptPath}.part`;
      const [, first, , second, , size, gone] = await Promise.all([
        backend.writeKept(part, new Uint8Array(70_000).fill(7)),
        backend.readKept(part),
        backend.writeKept(part, new Uint8Array(3).fill(9)),
        backend.readKept(part),
        backend.renameKept(part, keptPath),
        backend.keptSize(keptPath),
        backend.readKept(part),
      ]);
      return { first: [first?.length, first?.[0]], second: [...(second ?? [])], size, gone };
    },
    expected: { first: [70_000, 7], second: [9, 9, 9], size: 3, gone: null },
  },
  {
    name: 'a copy scrubbed on its way out holds what the statements left, the database all it had',
    run: async ({ backend, connect }) => {
      const db = await connect();
      await db.execute("INSERT INTO t(v) VALUES ('kept'), ('lernivo-secret')");
      const bytes = await db.backup([
        { sql: 'PRAGMA secure_delete = ON' },
        { sql: 'DELETE FROM t WHERE v = ?', params: ['lernivo-secret'] },
      ]);
      const copy = await backend.openCopy(bytes);
      try {
        return {
          inCopy: await values(copy),
          inDatabase: await values(db),
          // Overwritten, not only unlinked: no page of the copy, its index's neither, holds it.
          leftInBytes: new TextDecoder('latin1').decode(bytes).includes('lernivo-secret'),
        };
      } finally {
        await copy.close();
      }
    },
    expected: { inCopy: ['kept'], inDatabase: ['kept', 'lernivo-secret'], leftInBytes: false },
  },
];

// The open procedure and the restore over files the app did not make, on real SQLite files.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSession } from '../exercises/review_session';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import type { SqlValue, SqliteBackend } from '../platform/sqlite/backend';
import { createNodeBackend } from '../platform/sqlite/node_backend';
import { StoreError, storeErrorKind } from '../platform/sqlite/store_error';
import {
  DAMAGED_BACKUP,
  DatabaseService,
  FOREIGN_FILE,
  NEWER_BACKUP,
  NEWER_DATABASE,
  NOT_A_BACKUP,
  SCHEMA_VERSION,
  configureDatabase,
  forgetConnectionForTests,
  schemaStatements,
} from './database';

const APP_SCHEMA = `
  CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT);
  CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER);`;

let temp: string;
let documents: string;

const databaseFile = () => join(documents, 'lernivoDB.sqlite');
const hash = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const fileHash = () => hash(readFileSync(databaseFile()));

/** A database file made by `setup` in Node, as bytes. */
function sqliteFile(setup: (db: Database.Database) => void): Uint8Array {
  const file = join(mkdtempSync(join(temp, 'made-')), 'file.sqlite');
  const db = new Database(file);
  setup(db);
  db.close();
  return new Uint8Array(readFileSync(file));
}

/** The app's file at `version`, with two vocabularies and enough words for several pages. */
function appFile(version: number): Uint8Array {
  return sqliteFile((db) => {
    db.exec(APP_SCHEMA);
    const word = db.prepare('INSERT INTO Words(word, definition, vocId) VALUES (?, ?, ?)');
    db.prepare("INSERT INTO Vocs(title, description) VALUES ('Colours', 'red')").run();
    db.prepare("INSERT INTO Vocs(title, description) VALUES ('Numbers', 'one')").run();
    for (let i = 0; i < 300; i++) word.run(`word ${i}`, `definition ${i} `.repeat(5), 1 + (i % 2));
    db.pragma(`user_version = ${version}`);
  });
}

/**
 * A file of the app's schema at `version`, made by the app's own statements (`replace` swaps
 * some of them first), with three vocabularies (the third deleted again, so ids went to 3)
 * and their words; `after` runs last, on the rows.
 */
function appFileAt(
  version: number,
  {
    after = '',
    replace = (sql: string) => sql,
  }: { after?: string; replace?: (sql: string) => string } = {},
): Uint8Array {
  return sqliteFile((db) => {
    for (const sql of schemaStatements(Math.max(version, 1))) {
      const made = replace(sql);
      if (made !== '') db.exec(made);
    }
    db.exec(`INSERT INTO Vocs(title, description) VALUES ('Colours', 'red'), ('Numbers', 'one'), ('Gone', '');
      INSERT INTO Words(word, definition, vocId) VALUES ('rot', 'red', 1), ('blau', 'blue', 1),
        ('grün', 'green', 1), ('eins', 'one', 2), ('zwei', 'two', 2), ('weg', 'gone', 3);
      DELETE FROM Words WHERE vocId = 3; DELETE FROM Vocs WHERE id = 3;`);
    db.exec(after);
    db.pragma(`user_version = ${version}`);
  });
}

/** The schema's objects of a file, as SQLite keeps them. */
function schemaOf(bytes: Uint8Array): unknown[] {
  const db = new Database(Buffer.from(bytes), { readonly: true });
  try {
    return db
      .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
      .all();
  } finally {
    db.close();
  }
}

/** Every row of every table of a file, table by table, SQLite's sequence table with them. */
function allRows(bytes: Uint8Array): Record<string, unknown[]> {
  const db = new Database(Buffer.from(bytes), { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY 1, 2`).all()]),
    );
  } finally {
    db.close();
  }
}

function rows(bytes: Uint8Array) {
  const db = new Database(Buffer.from(bytes), { readonly: true });
  try {
    return {
      vocs: db.prepare('SELECT * FROM Vocs ORDER BY id').all(),
      words: db.prepare('SELECT * FROM Words ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

const storedRows = () => rows(new Uint8Array(readFileSync(databaseFile())));
const storedFile = () => new Uint8Array(readFileSync(databaseFile()));

function place(bytes: Uint8Array): void {
  mkdirSync(documents, { recursive: true });
  writeFileSync(databaseFile(), bytes);
}

async function reopen(): Promise<void> {
  await (await DatabaseService.initializeDb()).close();
  forgetConnectionForTests();
}

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'lernivo-files-'));
  documents = join(temp, 'documents');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  configureDatabase(createNodeBackend(), () => Promise.resolve(documents));
});

afterEach(async () => {
  await DatabaseService.initializeDb()
    .then((db) => db.close())
    .catch(() => undefined);
  forgetConnectionForTests();
  vi.restoreAllMocks();
  rmSync(temp, { recursive: true, force: true });
});

const v1 = () => appFile(1);
const newer = (version: number) => (version > SCHEMA_VERSION ? NEWER_DATABASE : undefined);

describe.each<[string, () => Promise<Voc[]>]>([
  ['at a request', () => DatabaseService.getVocs()],
  [
    // The start sends its reads with the open, before the checks have answered.
    'at the start',
    () => {
      void DatabaseService.startWithVocs();
      return DatabaseService.getVocs();
    },
  ],
])('opening a file the app did not make %s', (_, openWithList) => {
  const vocsWithCheck = (sql: string) =>
    sql.startsWith('CREATE TABLE Vocs(')
      ? 'CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT CHECK (length(title) < 9), description TEXT)'
      : sql;
  it.each<[string, () => Uint8Array, string | undefined]>([
    [
      'version 0, no tables',
      () => sqliteFile((db) => db.exec('CREATE TABLE t(x); DROP TABLE t')),
      undefined,
    ],
    ['zero bytes', () => new Uint8Array(0), undefined],
    [
      'version 0 with other tables',
      () => sqliteFile((db) => db.exec('CREATE TABLE notes(text)')),
      FOREIGN_FILE,
    ],
    [
      'version 0 with Vocs and Words of other columns',
      () => sqliteFile((db) => db.exec('CREATE TABLE Vocs(name); CREATE TABLE Words(name)')),
      FOREIGN_FILE,
    ],
    [
      'another program’s tables at version 1',
      () => sqliteFile((db) => db.exec('CREATE TABLE notes(text); PRAGMA user_version = 1')),
      FOREIGN_FILE,
    ],
    [
      // A foreign file is not made newer by its number.
      'another program’s file at version 7',
      () => sqliteFile((db) => db.exec('CREATE TABLE notes(text); PRAGMA user_version = 7')),
      FOREIGN_FILE,
    ],
    ['version 1', v1, newer(1)],
    ['version 2 with its tables', () => appFileAt(2), newer(2)],
    ['version 2 without its tables', () => appFile(2), FOREIGN_FILE],
    ['this version without the later tables', () => appFile(SCHEMA_VERSION), FOREIGN_FILE],
    ['version 99', () => appFile(99), NEWER_DATABASE],
    ['one version above this one', () => appFileAt(SCHEMA_VERSION + 1), NEWER_DATABASE],
    [
      'version 1, Vocs without its columns',
      () =>
        sqliteFile((db) => {
          db.exec('CREATE TABLE Vocs(id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE Words(id)');
          db.pragma('user_version = 1');
        }),
      FOREIGN_FILE,
    ],
    [
      'Vocs as a view',
      () =>
        appFileAt(SCHEMA_VERSION, {
          after: 'ALTER TABLE Vocs RENAME TO RealVocs; CREATE VIEW Vocs AS SELECT * FROM RealVocs',
        }),
      FOREIGN_FILE,
    ],
    [
      'a trigger',
      () =>
        appFileAt(SCHEMA_VERSION, {
          after: 'CREATE TRIGGER t AFTER INSERT ON Words BEGIN DELETE FROM Vocs; END',
        }),
      FOREIGN_FILE,
    ],
    [
      'a trigger on a table of its own',
      () =>
        appFileAt(SCHEMA_VERSION, {
          after:
            'CREATE TABLE notes(x); CREATE TRIGGER t AFTER INSERT ON notes BEGIN SELECT 1; END',
        }),
      FOREIGN_FILE,
    ],
    ['a CHECK on Vocs', () => appFileAt(SCHEMA_VERSION, { replace: vocsWithCheck }), FOREIGN_FILE],
    [
      'an index of its own on Words',
      () => appFileAt(SCHEMA_VERSION, { after: 'CREATE UNIQUE INDEX w ON Words(definition)' }),
      FOREIGN_FILE,
    ],
    [
      'a later table’s name taken at version 2',
      () => appFileAt(2, { after: 'CREATE TABLE Drafts(x)' }),
      FOREIGN_FILE,
    ],
    [
      'a table of its own beside the app’s',
      () =>
        appFileAt(SCHEMA_VERSION, { after: 'CREATE TABLE notes(x); INSERT INTO notes VALUES (1)' }),
      undefined,
    ],
    [
      'version -1 without tables',
      () => sqliteFile((db) => db.pragma('user_version = -1')),
      undefined,
    ],
    ['version -1 with the first tables', () => appFileAt(-1), undefined],
    ['truncated', () => v1().subarray(0, 3000), 'damaged'],
    ['random bytes', () => new Uint8Array(8192).map((_, i) => (i * 7919 + 13) % 251), 'damaged'],
    [
      'WAL mode',
      () => {
        const bytes = appFileAt(SCHEMA_VERSION);
        bytes[18] = 2;
        bytes[19] = 2;
        return bytes;
      },
      'damaged',
    ],
  ])('%s', async (_, make, refusal) => {
    const bytes = make();
    place(bytes);
    const before = fileHash();

    const opened = openWithList();

    if (refusal === undefined) {
      await expect(opened).resolves.toBeInstanceOf(Array);
      await reopen();
      expect(new Database(databaseFile()).pragma('user_version', { simple: true })).toBe(
        SCHEMA_VERSION,
      );
      // Whatever it held before, it now holds the app's schema, and the rows it had.
      const schema = schemaOf(storedFile()).filter(
        (object) => (object as { tbl_name: string }).tbl_name !== 'notes',
      );
      expect(schema).toEqual(schemaOf(appFileAt(SCHEMA_VERSION)));
      if (bytes.length > 0 && schemaOf(bytes).length > 0) {
        expect(storedRows()).toEqual(rows(bytes));
      }
    } else {
      const failure: unknown = await opened.then(
        () => undefined,
        (error: unknown) => error,
      );
      if (refusal === 'damaged') expect(storeErrorKind(failure)).toBe('damagedDatabase');
      else expect(failure).toMatchObject({ message: refusal });
      expect(fileHash()).toBe(before);
      // Refused again at the next request, and still left as it is.
      await expect(DatabaseService.getVocs()).rejects.toThrow();
      expect(fileHash()).toBe(before);
    }
  });

  it('upgrades a file of version 1 before the list and due counts asked for at start are read', async () => {
    place(v1());

    void DatabaseService.startWithVocs();

    expect((await DatabaseService.getVocs()).map((voc) => voc.title)).toEqual([
      'Colours',
      'Numbers',
    ]);
    // No word was ever reviewed: all of them are new, as many as a day's limit.
    expect(await DatabaseService.getDueCounts(Date.now())).toEqual(
      new Map([
        [1, { due: 0, new: 20 }],
        [2, { due: 0, new: 20 }],
      ]),
    );
  });

  it('opens the app’s own file at its version with every row', async () => {
    place(appFileAt(SCHEMA_VERSION));
    const vocs = await DatabaseService.getVocs();
    expect(vocs.map((voc) => voc.title)).toEqual(['Colours', 'Numbers']);
  });
});

describe('text comes back as typed', () => {
  const TRICKY_TEXTS = [
    'nul\0inside',
    '\0',
    '\uFEFFleading byte-order mark',
    '\uFEFF',
    'e\u0301 combining, a\u0308\u0304 stacked',
    '👩🏽‍🚀 🏳️‍🌈 🇩🇪 1️⃣',
    '\u200Fright-to-left mark \u202Eoverride\u202C \u2066isolate\u2069',
    '<b>markup</b> &amp; <script>x</script>',
    "'); DROP TABLE Words; --",
    ' leading and trailing \t\r\n',
    '',
  ];

  it('round-trips every string through save, read and save again', async () => {
    const words = TRICKY_TEXTS.map((text) => new Word({ word: text, definition: `${text}|` }));
    const id = await DatabaseService.saveVoc(
      new Voc({ title: TRICKY_TEXTS[2], description: TRICKY_TEXTS[0] }),
      words,
      { replaceWords: false },
    );

    const read = await DatabaseService.getWordsFromVoc(id);
    const [voc] = await DatabaseService.getVocs();
    await DatabaseService.saveVoc(voc!, read, { replaceWords: true });
    const again = await DatabaseService.getWordsFromVoc(id);

    expect(again.map((w) => [w.word, w.definition])).toEqual(
      TRICKY_TEXTS.map((text) => [text, `${text}|`]),
    );
    expect((await DatabaseService.getVocs())[0]).toMatchObject({
      title: TRICKY_TEXTS[2],
      description: TRICKY_TEXTS[0],
    });
  });
});

describe('restoring a backup', () => {
  async function seed(): Promise<void> {
    await DatabaseService.saveVoc(
      new Voc({ title: 'Mine', description: 'kept' }),
      [new Word({ word: 'a', definition: 'b' })],
      { replaceWords: false },
    );
  }

  it('replaces everything with the backup, and its undo brings back exactly what was there', async () => {
    await seed();
    await reopen();
    const mine = storedRows();
    const backup = appFile(SCHEMA_VERSION);

    expect(await DatabaseService.inspectBackup(backup)).toEqual({
      backup: { vocs: 2, words: 300 },
      current: { vocs: 1, words: 1 },
    });
    await DatabaseService.restoreBackup(backup);

    expect((await DatabaseService.getVocs()).map((voc) => voc.title)).toEqual([
      'Colours',
      'Numbers',
    ]);
    expect(storedRows()).toEqual(rows(backup));
    expect(await DatabaseService.canUndoRestore()).toBe(true);

    await DatabaseService.undoRestore();

    expect((await DatabaseService.getVocs()).map((voc) => voc.title)).toEqual(['Mine']);
    expect(storedRows()).toEqual(mine);
    expect(await DatabaseService.canUndoRestore()).toBe(false);
  });

  it.each<[string, boolean]>([
    ['as it was when checked', false],
    ['changed since it was checked', true],
  ])(
    'a restore prepared ahead keeps the file %s, and its undo brings that back',
    async (_, changed) => {
      await seed();
      await reopen();
      const prepared = await DatabaseService.prepareRestore(appFile(SCHEMA_VERSION));
      expect(prepared.current).toEqual({ vocs: 1, words: 1 });
      if (changed) {
        await DatabaseService.saveVoc(new Voc({ title: 'Later', description: '' }), [], {
          replaceWords: false,
        });
      }
      const before = storedRows();

      await prepared.restore();
      expect(storedRows()).toEqual(rows(appFile(SCHEMA_VERSION)));

      expect(await DatabaseService.undoRestore()).toBe('database');
      expect(storedRows()).toEqual(before);
      expect(new Set((await DatabaseService.getVocs()).map((voc) => voc.title))).toEqual(
        new Set(changed ? ['Later', 'Mine'] : ['Mine']),
      );
    },
  );

  it('a prepared restore let go of changes nothing and restores nothing after', async () => {
    await seed();
    await reopen();
    const before = fileHash();
    const prepared = await DatabaseService.prepareRestore(appFile(SCHEMA_VERSION));

    await prepared.discard();

    await expect(prepared.restore()).rejects.toThrow(/let go/);
    expect(fileHash()).toBe(before);
    expect(await DatabaseService.canUndoRestore()).toBe(false);
  });

  it('takes the place of a file that cannot be opened, whose copy is kept', async () => {
    const damaged = new Uint8Array(8192).fill(7);
    place(damaged);
    await expect(DatabaseService.getVocs()).rejects.toThrow();

    await DatabaseService.restoreBackup(v1());

    expect(await DatabaseService.getVocs()).toHaveLength(2);
    expect(readFileSync(join(documents, 'kept', 'before-restore-unopened.sqlite'))).toEqual(
      Buffer.from(damaged),
    );
  });

  it.each<[string, () => Uint8Array, string]>([
    ['truncated', () => v1().subarray(0, 6000), DAMAGED_BACKUP],
    ['random bytes', () => new Uint8Array(5000).map((_, i) => (i * 31) % 256), NOT_A_BACKUP],
    ['zero bytes', () => new Uint8Array(0), NOT_A_BACKUP],
    [
      'an SQLite file with other tables',
      () => sqliteFile((db) => db.exec('CREATE TABLE notes(text)')),
      NOT_A_BACKUP,
    ],
    ['user_version 99', () => appFile(99), NEWER_BACKUP],
    ['one version above this one', () => appFileAt(SCHEMA_VERSION + 1), NEWER_BACKUP],
    [
      'another program’s file at version 7',
      () => sqliteFile((db) => db.exec('CREATE TABLE notes(text); PRAGMA user_version = 7')),
      NOT_A_BACKUP,
    ],
    [
      'Vocs as a view',
      () =>
        appFileAt(SCHEMA_VERSION, {
          after: 'ALTER TABLE Vocs RENAME TO RealVocs; CREATE VIEW Vocs AS SELECT * FROM RealVocs',
        }),
      NOT_A_BACKUP,
    ],
    [
      'Words without a column the app reads',
      () => appFileAt(SCHEMA_VERSION, { after: 'ALTER TABLE Words DROP COLUMN definition' }),
      NOT_A_BACKUP,
    ],
    [
      'WAL mode',
      () => {
        const bytes = appFileAt(SCHEMA_VERSION);
        bytes[18] = 2;
        bytes[19] = 2;
        return bytes;
      },
      DAMAGED_BACKUP,
    ],
    [
      'a row the app’s tables refuse',
      () =>
        appFileAt(SCHEMA_VERSION, {
          replace: (sql) =>
            sql.startsWith('CREATE TABLE ReviewLogs(') ? sql.replaceAll(' NOT NULL', '') : sql,
          after: 'INSERT INTO ReviewLogs(wordId, vocId) VALUES (1, 1)',
        }),
      DAMAGED_BACKUP,
    ],
  ])('refuses %s and changes nothing', async (_, make, message) => {
    await seed();
    await reopen();
    const before = fileHash();

    await expect(DatabaseService.inspectBackup(make())).rejects.toThrow(message);
    await expect(DatabaseService.restoreBackup(make())).rejects.toThrow(message);

    expect(fileHash()).toBe(before);
    expect(await DatabaseService.canUndoRestore()).toBe(false);
    expect(await DatabaseService.getVocs()).toHaveLength(1);
  });

  it.runIf(SCHEMA_VERSION > 1)(
    'upgrades a backup of an older version at the next open',
    async () => {
      await seed();
      await DatabaseService.restoreBackup(appFile(1));
      expect(await DatabaseService.getVocs()).toHaveLength(2);
      await reopen();
      expect(new Database(databaseFile()).pragma('user_version', { simple: true })).toBe(
        SCHEMA_VERSION,
      );
    },
  );
});

describe('restoring a backup made to do harm', () => {
  const T0 = Date.UTC(2025, 0, 6, 9);
  const later = (sql: string) => !schemaStatements(1).includes(sql);

  /**
   * Restores `backup` over a database of one's own, then saves a vocabulary, edits and
   * deletes one, and answers twice; answers the file it all leaves, and the new vocabulary's id.
   */
  async function restoreAndUse(backup: Uint8Array): Promise<{ file: Uint8Array; saved: number }> {
    await DatabaseService.saveVoc(
      new Voc({ title: 'Mine' }),
      [new Word({ word: 'm', definition: 'n' })],
      {
        replaceWords: false,
      },
    );
    await DatabaseService.restoreBackup(backup);

    const saved = await DatabaseService.saveVoc(
      new Voc({ title: 'Saved title', description: 'new' }),
      [new Word({ word: 'a', definition: 'same' }), new Word({ word: 'b', definition: 'same' })],
      { replaceWords: false },
    );
    const [colours] = await DatabaseService.getVocs();
    const kept = (await DatabaseService.getWordsFromVoc(colours!.id!)).slice(1);
    await DatabaseService.saveVoc(
      new Voc({ id: colours!.id, title: 'Colours edited', description: colours!.description }),
      kept,
      { replaceWords: true, reviewsOf: kept.map((word) => word.id) },
    );
    await DatabaseService.deleteVoc(2, T0);
    const failures: unknown[] = [];
    const session = new ReviewSession(
      DatabaseService,
      () => T0,
      (_, error) => failures.push(error),
    );
    const [a, b] = await DatabaseService.getWordsFromVoc(saved);
    session.grade(a!, 'good');
    session.grade(b!, 'again');
    await session.settled();
    expect(failures).toEqual([]);

    await reopen();
    return { file: storedFile(), saved };
  }

  /** The same, from a plain backup of the same rows, in a folder of its own. */
  async function asFromAPlainBackup(): Promise<Uint8Array> {
    const own = documents;
    documents = join(temp, 'plain');
    try {
      return (await restoreAndUse(appFileAt(SCHEMA_VERSION))).file;
    } finally {
      documents = own;
    }
  }

  it.each<[string, () => Uint8Array]>([
    [
      'a trigger on Words',
      () =>
        appFileAt(SCHEMA_VERSION, {
          after: 'CREATE TRIGGER t AFTER INSERT ON Words BEGIN DELETE FROM Vocs; END',
        }),
    ],
    [
      'a trigger on Vocs',
      () =>
        appFileAt(SCHEMA_VERSION, {
          after: 'CREATE TRIGGER t AFTER UPDATE ON Vocs BEGIN DELETE FROM Words; END',
        }),
    ],
    [
      'a trigger on the review log',
      () =>
        appFileAt(SCHEMA_VERSION, {
          after:
            "CREATE TRIGGER t AFTER INSERT ON ReviewLogs BEGIN UPDATE Words SET definition = 'rewritten'; END",
        }),
    ],
    [
      'a CHECK on Vocs',
      () =>
        appFileAt(SCHEMA_VERSION, {
          replace: (sql) =>
            sql.startsWith('CREATE TABLE Vocs(')
              ? sql.replace('title TEXT', 'title TEXT CHECK (length(title) < 9)')
              : sql,
        }),
    ],
    [
      'a view for the schedules',
      () =>
        appFileAt(SCHEMA_VERSION, {
          replace: (sql) =>
            sql.startsWith('CREATE TABLE ReviewSchedules(')
              ? 'CREATE VIEW ReviewSchedules AS SELECT 1 AS wordId, 1 AS vocId'
              : sql.includes(' ON ReviewSchedules(')
                ? ''
                : sql,
        }),
    ],
    [
      'a virtual table for the review log',
      () =>
        appFileAt(SCHEMA_VERSION, {
          replace: (sql) =>
            sql.startsWith('CREATE TABLE ReviewLogs(')
              ? 'CREATE VIRTUAL TABLE ReviewLogs USING fts5(wordId, vocId)'
              : sql.includes(' ON ReviewLogs(')
                ? ''
                : sql,
        }),
    ],
    [
      'this version without the later tables',
      () => appFileAt(SCHEMA_VERSION, { replace: (sql) => (later(sql) ? '' : sql) }),
    ],
    [
      'tables and an index of its own',
      () =>
        appFileAt(SCHEMA_VERSION, {
          after:
            'CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT); INSERT INTO notes VALUES (50); ' +
            'CREATE UNIQUE INDEX w ON Words(definition); PRAGMA application_id = 7',
        }),
    ],
    ['version 1', () => appFileAt(1)],
  ])('%s: the app’s own schema, and exactly the rows of a plain backup', async (_, make) => {
    const { file, saved } = await restoreAndUse(make());

    // Ids go on from the highest the backup ever gave, not from the highest it still holds.
    expect(saved).toBe(4);
    expect((await DatabaseService.getVocs()).map((voc) => voc.title)).toEqual([
      'Colours edited',
      'Saved title',
    ]);
    const plain = await asFromAPlainBackup();
    expect(schemaOf(file)).toEqual(schemaOf(plain));
    expect(allRows(file)).toEqual(allRows(plain));
    expect(new Database(Buffer.from(file)).pragma('application_id', { simple: true })).toBe(0);
  });
});

describe('kept copies and the undo of a restore', () => {
  /** The real back end, whose writes of kept copies or of the file can be made to fail. */
  const faults: {
    writeKept?: 'midway' | 'short';
    putFile?: 'midway';
    /** The copies in memory are let go, as the worker does when the page is hidden. */
    copiesLetGo?: boolean;
    /** A backup's bytes can no longer be opened as a copy. */
    openCopy?: 'refused';
  } = {};
  const full = () => new StoreError('storageFull', 'QuotaExceededError');

  function faulty(): SqliteBackend {
    const inner = createNodeBackend();
    return {
      ...inner,
      openMemory() {
        // The same connection, which the back end knows as its own when it is copied from;
        // only those made before the letting go are gone.
        const db = inner.openMemory();
        const execute = db.execute.bind(db);
        const early = !faults.copiesLetGo;
        return Object.assign(db, {
          execute: (sql: string, params?: readonly SqlValue[]) =>
            faults.copiesLetGo && early
              ? Promise.reject(new Error('database 7 is not open'))
              : execute(sql, params),
        });
      },
      async openCopy(bytes) {
        if (faults.openCopy === 'refused') throw full();
        return inner.openCopy(bytes);
      },
      async writeKept(keptPath, bytes) {
        if (faults.writeKept === 'midway') {
          await inner.writeKept(keptPath, bytes.subarray(0, bytes.length >> 1));
          throw full();
        }
        if (faults.writeKept === 'short') {
          return inner.writeKept(keptPath, bytes.subarray(0, bytes.length - 512));
        }
        return inner.writeKept(keptPath, bytes);
      },
      async putFile(path, bytes) {
        if (faults.putFile === 'midway') {
          writeFileSync(path, bytes.subarray(0, bytes.length >> 1));
          throw full();
        }
        return inner.putFile(path, bytes);
      },
    };
  }

  beforeEach(() => {
    delete faults.writeKept;
    delete faults.putFile;
    delete faults.copiesLetGo;
    delete faults.openCopy;
    configureDatabase(faulty(), () => Promise.resolve(documents));
  });

  const keptNames = () =>
    existsSync(join(documents, 'kept')) ? readdirSync(join(documents, 'kept')).sort() : [];

  async function mine(): Promise<string> {
    await DatabaseService.saveVoc(
      new Voc({ title: 'Mine', description: 'kept' }),
      [new Word({ word: 'a', definition: 'b' })],
      { replaceWords: false },
    );
    await reopen();
    return fileHash();
  }

  it.each<[string, 'midway' | 'short', RegExp, boolean]>([
    ['fails midway', 'midway', /QuotaExceededError/, false],
    ['comes back short', 'short', /could not be kept whole/, false],
    ['fails midway, on a restore prepared ahead,', 'midway', /QuotaExceededError/, true],
    ['comes back short, on a restore prepared ahead,', 'short', /could not be kept whole/, true],
  ])(
    'a kept copy whose write %s stops the restore: the database as it was, no undo; it works once there is room',
    async (_, fault, failure, ahead) => {
      const before = await mine();
      faults.writeKept = fault;

      const restoring = ahead
        ? DatabaseService.prepareRestore(appFileAt(SCHEMA_VERSION)).then((prepared) =>
            prepared.restore(),
          )
        : DatabaseService.restoreBackup(appFileAt(SCHEMA_VERSION));
      await expect(restoring).rejects.toThrow(failure);

      expect(fileHash()).toBe(before);
      expect(await DatabaseService.canUndoRestore()).toBe(false);
      expect(keptNames()).toEqual([]);
      expect((await DatabaseService.getVocs()).map((voc) => voc.title)).toEqual(['Mine']);

      delete faults.writeKept;
      await DatabaseService.restoreBackup(appFileAt(SCHEMA_VERSION));
      expect(await DatabaseService.canUndoRestore()).toBe(true);
      expect(await DatabaseService.undoRestore()).toBe('database');
      expect(fileHash()).toBe(before);
    },
  );

  it('a prepared copy let go of before Replace is made again, and the restore and its undo go as ever', async () => {
    const before = await mine();
    const prepared = await DatabaseService.prepareRestore(appFileAt(SCHEMA_VERSION));
    faults.copiesLetGo = true;

    await prepared.restore();

    expect(storedRows()).toEqual(rows(appFileAt(SCHEMA_VERSION)));
    expect(await DatabaseService.undoRestore()).toBe('database');
    expect(fileHash()).toBe(before);
  });

  it('a prepared copy let go of that cannot be made again stops the restore before any copy is kept', async () => {
    const before = await mine();
    const prepared = await DatabaseService.prepareRestore(appFileAt(SCHEMA_VERSION));
    faults.copiesLetGo = true;
    faults.openCopy = 'refused';

    await expect(prepared.restore()).rejects.toThrow(/QuotaExceededError/);

    expect(fileHash()).toBe(before);
    expect(await DatabaseService.canUndoRestore()).toBe(false);
    expect(keptNames()).toEqual([]);
    expect((await DatabaseService.getVocs()).map((voc) => voc.title)).toEqual(['Mine']);
  });

  it('an undo whose write fails midway keeps the copy, and puts the bytes back when tried again', async () => {
    const before = await mine();
    await DatabaseService.restoreBackup(appFileAt(SCHEMA_VERSION));
    faults.putFile = 'midway';

    await expect(DatabaseService.undoRestore()).rejects.toThrow(/QuotaExceededError/);
    expect(await DatabaseService.canUndoRestore()).toBe(true);

    delete faults.putFile;
    expect(await DatabaseService.undoRestore()).toBe('database');
    expect(fileHash()).toBe(before);
    expect(await DatabaseService.canUndoRestore()).toBe(false);
    expect(keptNames()).toEqual([]);
  });

  it.each<[string, () => Promise<void>, 'database' | 'unopenedFile']>([
    [
      'the app’s database',
      async () => {
        await mine();
      },
      'database',
    ],
    ['a damaged file', async () => place(new Uint8Array(8192).fill(7)), 'unopenedFile'],
    [
      'another program’s file',
      async () =>
        place(sqliteFile((db) => db.exec('CREATE TABLE notes(text); PRAGMA user_version = 7'))),
      'unopenedFile',
    ],
  ])('undoing a restore over %s puts its own bytes back, sha256 and all', async (_, make, kind) => {
    await make();
    await DatabaseService.getVocs().catch(() => undefined);
    const before = fileHash();

    await DatabaseService.restoreBackup(appFileAt(SCHEMA_VERSION));
    expect(await DatabaseService.getVocs()).toHaveLength(2);

    expect(await DatabaseService.undoRestore()).toBe(kind);
    expect(fileHash()).toBe(before);
    expect(await DatabaseService.canUndoRestore()).toBe(false);
    if (kind === 'unopenedFile') await expect(DatabaseService.getVocs()).rejects.toThrow();
  });
});

describe('starting with an empty database', () => {
  it('sets an unreadable file aside, byte for byte, and opens a new one', async () => {
    const damaged = new Uint8Array(4096).fill(3);
    place(damaged);
    await expect(DatabaseService.getVocs()).rejects.toThrow();
    expect(await DatabaseService.copyOfFile()).toEqual(damaged);

    const kept = await DatabaseService.startEmpty(new Date('2025-03-04T05:06:07.089Z'));

    expect(kept).toBe(join(documents, 'kept', 'set-aside-2025-03-04T05-06-07-089Z.sqlite'));
    expect(new Uint8Array(readFileSync(kept))).toEqual(damaged);
    expect(await DatabaseService.getVocs()).toEqual([]);
    expect(existsSync(databaseFile())).toBe(true);
  });
});

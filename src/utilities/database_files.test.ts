// The open procedure and the restore over files the app did not make, on real SQLite files.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { createNodeBackend } from '../platform/sqlite/node_backend';
import { storeErrorKind } from '../platform/sqlite/store_error';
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
    ['version 1', v1, newer(1)],
    ['version 2', () => appFile(2), newer(2)],
    ['version 99', () => appFile(99), NEWER_DATABASE],
    [
      'version 1, Vocs without its columns',
      () =>
        sqliteFile((db) => {
          db.exec('CREATE TABLE Vocs(id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE Words(id)');
          db.pragma('user_version = 1');
        }),
      FOREIGN_FILE,
    ],
    ['truncated', () => v1().subarray(0, 3000), 'damaged'],
    ['random bytes', () => new Uint8Array(8192).map((_, i) => (i * 7919 + 13) % 251), 'damaged'],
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
    // No word was ever reviewed: all of them are due.
    expect(await DatabaseService.getDueCounts(Date.now())).toEqual(
      new Map([
        [1, 150],
        [2, 150],
      ]),
    );
  });

  it('opens the app’s own file at its version with every row', async () => {
    place(appFile(SCHEMA_VERSION));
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

  it('takes the place of a file that cannot be opened, whose copy is kept', async () => {
    const damaged = new Uint8Array(8192).fill(7);
    place(damaged);
    await expect(DatabaseService.getVocs()).rejects.toThrow();

    await DatabaseService.restoreBackup(v1());

    expect(await DatabaseService.getVocs()).toHaveLength(2);
    expect(readFileSync(join(documents, 'kept', 'before-restore.sqlite'))).toEqual(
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

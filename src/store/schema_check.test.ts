// The schemas a start checks the file with, kept in the page's storage by an earlier start of
// the same build: each start here is a run of its own (fresh modules) over the same file and
// the same storage, on real SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeBackend } from '../platform/sqlite/node_backend';
import { PREFERENCE_STORAGE_PREFIX } from '../app_names';

const KEPT = `${PREFERENCE_STORAGE_PREFIX}appSchemas`;
const FOREIGN_FILE = 'This file is not a Lernivo database';

let temp: string;
let documents: string;
let storage: Map<string, string>;

/** A start in a run of its own; tells how often it derived the schemas in memory. */
async function start(): Promise<{ titles: () => Promise<string[]>; derived: () => number }> {
  vi.resetModules();
  const { configureDatabase, DatabaseService } = await import('../utilities/database');
  const inner = createNodeBackend();
  let derived = 0;
  configureDatabase(
    {
      ...inner,
      openMemory() {
        derived += 1;
        return inner.openMemory();
      },
    },
    () => Promise.resolve(documents),
  );
  return {
    titles: async () => (await DatabaseService.getVocs()).map((voc) => voc.title ?? ''),
    derived: () => derived,
  };
}

/** A first start, which makes the file and keeps the schemas it derived. */
async function firstStart(): Promise<void> {
  const first = await start();
  expect(await first.titles()).toEqual([]);
  expect(first.derived()).toBe(1);
  await vi.waitFor(() => expect(storage.has(KEPT)).toBe(true));
}

function withFile(work: (db: Database.Database) => void): void {
  const db = new Database(join(documents, 'lernivoDB.sqlite'));
  try {
    work(db);
  } finally {
    db.close();
  }
}

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'lernivo-schemas-'));
  documents = join(temp, 'documents');
  // Its own for each test: a write left from the test before goes to that test's.
  const values = new Map<string, string>();
  storage = values;
  const localStorage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, String(value)),
    key: (index: number) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
  vi.stubGlobal('window', { localStorage });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  rmSync(temp, { recursive: true, force: true });
});

describe('the schemas kept for the next start', () => {
  it('are taken by the next start, which derives nothing and still refuses a changed file', async () => {
    await firstStart();
    withFile((db) => db.exec("INSERT INTO Vocs(title, description) VALUES ('Colours', 'c')"));

    const second = await start();
    expect(await second.titles()).toEqual(['Colours']);
    expect(second.derived()).toBe(0);

    withFile((db) => db.exec('CREATE TRIGGER x AFTER INSERT ON Vocs BEGIN SELECT 1; END'));
    const third = await start();
    await expect(third.titles()).rejects.toThrow(FOREIGN_FILE);
  });

  it.each([
    ['made by another build', (kept: [string, unknown]) => [`${kept[0]}x`, kept[1]]],
    [
      'whose table definitions were changed',
      (kept: [string, unknown]) => [
        kept[0],
        JSON.parse(JSON.stringify(kept[1]).replaceAll('TEXT', 'BLOB')),
      ],
    ],
    ['cut short', () => undefined],
  ])('are derived again when the copy kept is %s, and the file opens', async (_case, change) => {
    await firstStart();
    const kept = JSON.parse(storage.get(KEPT)!) as [string, unknown];
    const changed = change(kept);
    storage.set(KEPT, changed ? JSON.stringify(changed) : storage.get(KEPT)!.slice(0, 100));
    withFile((db) => db.exec("INSERT INTO Vocs(title, description) VALUES ('Colours', 'c')"));

    const next = await start();
    expect(await next.titles()).toEqual(['Colours']);
    expect(next.derived()).toBe(1);
  });
});

// The app's database file as the tests see it: built in Node with real SQLite, put into the app,
// and read back, through the store's maintenance hooks (globalThis.lernivoMaintenance).
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE_NAME } from './constants';
import type { ReviewEntry } from '../../src/models/review_rows';
import type { ReadFloor } from '../../src/platform/sqlite/maintenance_protocol';

interface SeedWord {
  word: string | null;
  definition: string | null;
}

export interface SeedVoc {
  title: string | null;
  description?: string | null;
  words?: readonly SeedWord[];
}

export interface Statement {
  sql: string;
  /** Values, or the store's batch parameters (an earlier statement's insert id, a JSON list). */
  params?: readonly unknown[];
}

interface MaintenanceHooks {
  exportDatabase(): Promise<Uint8Array>;
  importDatabase(bytes: Uint8Array): Promise<void>;
  walMode(): Promise<void>;
  timeStatements(statements: readonly Statement[]): Promise<number>;
  timeReview(entry: ReviewEntry): Promise<number>;
  timeCommitted(statements: readonly Statement[]): Promise<number>;
  timeReadFloor(vocId: number): Promise<ReadFloor>;
  syncOffline(offline: boolean): Promise<void>;
}

/** Builds a database file in Node with real SQLite, in the app's schema. */
export function buildDatabase(
  vocs: readonly SeedVoc[],
  setup?: (db: Database.Database) => void,
): Uint8Array {
  const file = join(mkdtempSync(join(tmpdir(), 'lernivo-seed-')), DATABASE_FILE_NAME);
  const db = new Database(file);
  db.exec(`CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT);
           CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER);
           PRAGMA user_version = 1;`);
  const insertVoc = db.prepare('INSERT INTO Vocs(title, description) VALUES (?, ?)');
  const insertWord = db.prepare('INSERT INTO Words(word, definition, vocId) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const voc of vocs) {
      const id = insertVoc.run(voc.title, voc.description ?? '').lastInsertRowid;
      for (const w of voc.words ?? []) insertWord.run(w.word, w.definition, id);
    }
  })();
  setup?.(db);
  db.close();
  return new Uint8Array(readFileSync(file));
}

/** Waits for the app's store hooks on the open page. */
export async function storeHooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'lernivoMaintenance' in globalThis);
}

/** Hands the file to the store, which then reloads the app; waiting for that is the caller's. */
export async function replaceDatabase(page: Page, bytes: Uint8Array): Promise<void> {
  await page
    .evaluate(async (data) => {
      const hooks = (globalThis as unknown as { lernivoMaintenance: MaintenanceHooks })
        .lernivoMaintenance;
      await hooks.importDatabase(new Uint8Array(data));
    }, Array.from(bytes))
    // The reload that follows the import may come before the answer does.
    .catch((error: unknown) => {
      if (!String(error).includes('Execution context was destroyed')) throw error;
    });
}

/** Turns the app's database file to WAL mode and waits for the app's reload over it. */
export async function turnToWalMode(page: Page): Promise<void> {
  await Promise.all([
    page.waitForEvent('load'),
    page
      .evaluate(async () => {
        const hooks = (globalThis as unknown as { lernivoMaintenance: MaintenanceHooks })
          .lernivoMaintenance;
        await hooks.walMode();
      })
      .catch((error: unknown) => {
        if (!String(error).includes('Execution context was destroyed')) throw error;
      }),
  ]);
}

/** The exact bytes of the app's database file. */
export async function exportDatabase(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { lernivoMaintenance: MaintenanceHooks })
      .lernivoMaintenance;
    return Array.from(await hooks.exportDatabase());
  });
  return new Uint8Array(bytes);
}

/** Worker-side milliseconds of the statements, which are rolled back afterwards. */
export function timeStatements(page: Page, statements: readonly Statement[]): Promise<number> {
  return page.evaluate(
    (list) =>
      (
        globalThis as unknown as { lernivoMaintenance: MaintenanceHooks }
      ).lernivoMaintenance.timeStatements(list),
    statements,
  );
}

/** Milliseconds, in the page, for the app's store to record `entry` (kept in the file). */
export function timeReview(page: Page, entry: ReviewEntry): Promise<number> {
  return page.evaluate(
    (review) =>
      (
        globalThis as unknown as { lernivoMaintenance: MaintenanceHooks }
      ).lernivoMaintenance.timeReview(review),
    entry,
  );
}

/** Worker-side milliseconds for the statements run in one transaction and committed. */
export function timeCommitted(page: Page, statements: readonly Statement[]): Promise<number> {
  return page.evaluate(
    (list) =>
      (
        globalThis as unknown as { lernivoMaintenance: MaintenanceHooks }
      ).lernivoMaintenance.timeCommitted(list),
    statements,
  );
}

/** Worker-side milliseconds of the vocabulary's words read the fastest ways SQLite can. */
export function timeReadFloor(page: Page, vocId: number): Promise<ReadFloor> {
  return page.evaluate(
    (id) =>
      (
        globalThis as unknown as { lernivoMaintenance: MaintenanceHooks }
      ).lernivoMaintenance.timeReadFloor(id),
    vocId,
  );
}

/**
 * Cuts sync's connection to the server and keeps it cut (`offline`), or gives it back: a phone
 * without network, as sync meets it. The browser's own offline mode leaves an open WebSocket
 * open, and, with no service worker in the tests, would keep the app's lazy screens from loading.
 */
export async function setSyncOffline(page: Page, offline: boolean): Promise<void> {
  await page.evaluate(
    (cut) =>
      (
        globalThis as unknown as { lernivoMaintenance: MaintenanceHooks }
      ).lernivoMaintenance.syncOffline(cut),
    offline,
  );
}

/** The app's database file, opened read-only with real SQLite in Node. Close it after use. */
export async function readDatabase(page: Page): Promise<Database.Database> {
  const file = join(mkdtempSync(join(tmpdir(), 'lernivo-export-')), DATABASE_FILE_NAME);
  writeFileSync(file, await exportDatabase(page));
  return new Database(file, { readonly: true });
}

/** Runs `read` over a fresh copy of the app's file and closes it. */
export async function queryDatabase<T>(page: Page, read: (db: Database.Database) => T): Promise<T> {
  const db = await readDatabase(page);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The id of the stored vocabulary titled `title`. */
export function vocIdOf(page: Page, title: string): Promise<number> {
  return queryDatabase(page, (db) =>
    Number(db.prepare('SELECT id FROM Vocs WHERE title = ?').pluck().get(title)),
  );
}

/** The stored words of the vocabulary titled `title`, in the order they were saved. */
export function storedWords(
  page: Page,
  title: string,
): Promise<{ word: string; definition: string }[]> {
  return queryDatabase(page, (db) =>
    db
      .prepare<[string], { word: string; definition: string }>(
        `SELECT word, definition FROM Words WHERE vocId = (SELECT id FROM Vocs WHERE title = ?)
         ORDER BY id`,
      )
      .all(title),
  );
}

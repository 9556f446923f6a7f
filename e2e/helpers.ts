// Steps that many flows share. Locate by role and the app's own texts.
import { expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE_NAME } from '../src/app_names';

/** Collects the app's diagnostic lines from the console, in order. */
export function collectDiagnostics(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
}

export function navigationBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Destinations' });
}

export async function selectDestination(
  page: Page,
  label: 'Home' | 'New Voc' | 'Settings',
): Promise<void> {
  await navigationBar(page).getByRole('button', { name: label }).click();
}

/** The visible screen (screens below the top are hidden). */
export function topScreen(page: Page): Locator {
  return page.locator('.stacked-screen:not([hidden])');
}

export interface SeedVoc {
  title: string | null;
  description?: string | null;
  words?: readonly { word: string | null; definition: string | null }[];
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

/** Opens the app over the given vocabularies, stored in its database. */
export async function openAppWith(page: Page, vocs: readonly SeedVoc[]): Promise<void> {
  await importDatabase(page, buildDatabase(vocs));
}

export async function importDatabase(page: Page, bytes: Uint8Array): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => 'lernivoMaintenance' in globalThis);
  await Promise.all([
    page.waitForEvent('load'),
    page
      .evaluate(async (data) => {
        const hooks = (
          globalThis as unknown as {
            lernivoMaintenance: { importDatabase(b: Uint8Array): Promise<void> };
          }
        ).lernivoMaintenance;
        await hooks.importDatabase(new Uint8Array(data));
      }, Array.from(bytes))
      // The reload that follows the import may come before the answer does.
      .catch((error: unknown) => {
        if (!String(error).includes('Execution context was destroyed')) throw error;
      }),
  ]);
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
}

interface MaintenanceHooks {
  exportDatabase(): Promise<Uint8Array>;
  timeStatements(statements: readonly Statement[]): Promise<number>;
}

export interface Statement {
  sql: string;
  params?: readonly (string | number)[];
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

/** The app's database file, opened read-only with real SQLite in Node. */
export async function readDatabase(page: Page): Promise<Database.Database> {
  const file = join(mkdtempSync(join(tmpdir(), 'lernivo-export-')), DATABASE_FILE_NAME);
  writeFileSync(file, await exportDatabase(page));
  return new Database(file, { readonly: true });
}

/**
 * Drags with a real touch point (CDP), the way a finger does: press, move in steps, lift.
 * `dx` is the horizontal distance in CSS pixels.
 */
export async function touchDrag(
  page: Page,
  target: Locator,
  dx: number,
  options: { steps?: number; release?: boolean; dy?: number } = {},
): Promise<void> {
  const { steps = 12, release = true, dy = 0 } = options;
  const box = await target.boundingBox();
  if (!box) throw new Error('drag target is not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [
    { x: px, y: py, id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps),
    });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

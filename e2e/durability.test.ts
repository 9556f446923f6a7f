import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  newProfileFolder,
  openApp,
  openAppWith,
  readDatabase,
  type SeedVoc,
  selectDestination,
  test,
  THEME_STORAGE_KEY,
  topScreen,
} from './support';
import type Database from 'better-sqlite3';

const thousandWords: SeedVoc = {
  title: 'Thousand',
  description: 'many words',
  words: Array.from({ length: 1000 }, (_, i) => ({
    word: `word ${i}`,
    definition: `meaning ${i}`,
  })),
};

/** The file is sound and in the app's schema. */
function expectSound(db: Database.Database): void {
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").pluck().all(),
  ).toEqual(['Vocs', 'sqlite_sequence', 'Words', 'Drafts']);
  expect(db.pragma('user_version', { simple: true })).toBe(4);
  expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'index'").pluck().get()).toBe(
    0,
  );
}

test('a database of 1,000 words goes in and comes out whole', async ({ page }) => {
  await openAppWith(page, [
    thousandWords,
    { title: 'Small', words: [{ word: 'a', definition: 'b' }] },
  ]);
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(2);
  const db = await readDatabase(page);
  try {
    expectSound(db);
    const words = db
      .prepare('SELECT word, definition FROM Words WHERE vocId = 1 ORDER BY id')
      .all() as { word: string; definition: string }[];
    expect(words).toEqual(thousandWords.words);
    expect(db.prepare('SELECT count(*) FROM Words WHERE vocId = 2').pluck().get()).toBe(1);
  } finally {
    db.close();
  }
});

test('vocabularies and the theme survive closing the browser', async ({ launchPhone }) => {
  const profile = newProfileFolder();
  const firstRun = await launchPhone(profile, { serviceWorkers: 'block' });
  try {
    const page = await pageOf(firstRun);
    await openAppWith(page, [thousandWords, { title: 'Spanish', description: 'Basics' }]);
    await selectDestination(page, 'Settings');
    await page.getByRole('button', { name: /^Theme/ }).click();
    await page.getByRole('dialog', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
    await expect(page.getByRole('button', { name: /^Theme/ })).toHaveText('ThemeDark');
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), THEME_STORAGE_KEY))
      .toBe('dark');
  } finally {
    await firstRun.close();
  }

  const secondRun = await launchPhone(profile, { serviceWorkers: 'block' });
  try {
    const page = await pageOf(secondRun);
    await openApp(page);
    await expect(topScreen(page).getByRole('listitem')).toHaveText([
      'Thousandmany words',
      'SpanishBasics',
    ]);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    const db = await readDatabase(page);
    try {
      expectSound(db);
      expect(db.prepare('SELECT count(*) FROM Words').pluck().get()).toBe(1000);
    } finally {
      db.close();
    }
  } finally {
    await secondRun.close();
  }
});

async function pageOf(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

test.describe('a save cut off by closing the tab', () => {
  // Cut at several points of an edit that rewrites all 1,000 words: the file must come back
  // sound and hold either the whole save or none of it.
  for (const afterMs of [0, 40, 120, 200, 2000]) {
    test(`${afterMs} ms into the save`, async ({ context }) => {
      const page = await context.newPage();
      await openAppWith(page, [thousandWords]);
      const before = await readDatabase(page);
      const oldIds = before.prepare('SELECT id FROM Words ORDER BY id').pluck().all();
      before.close();

      await topScreen(page).getByRole('listitem').click();
      await topScreen(page).getByRole('button', { name: 'Edit' }).click();
      const screen = topScreen(page);
      await screen.getByRole('textbox', { name: 'Title' }).fill('Rewritten');
      const saving = page.waitForEvent('console', (m) => m.text() === 'updates words');
      await screen.getByRole('button', { name: 'Save' }).click();
      await saving;
      if (afterMs > 0) await page.waitForTimeout(afterMs);
      await page.close();

      const reopened = await context.newPage();
      await openApp(reopened);
      await expect(topScreen(reopened).getByRole('listitem')).toHaveCount(1);
      const db = await readDatabase(reopened);
      expectSound(db);
      const title = db.prepare('SELECT title FROM Vocs').pluck().get();
      const ids = db.prepare('SELECT id FROM Words ORDER BY id').pluck().all();
      expect(ids).toHaveLength(1000);
      if (title === 'Rewritten') expect(ids.every((id) => !oldIds.includes(id))).toBe(true);
      else expect(ids).toEqual(oldIds);
      db.close();
    });
  }
});

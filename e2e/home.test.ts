import {
  buildDatabase,
  collectDiagnostics,
  expect,
  exportDatabase,
  importDatabase,
  navigationBar,
  openApp,
  openAppWith,
  readDatabase,
  selectDestination,
  test,
  topScreen,
} from './support';

test.describe('start and home list', () => {
  test('first start draws the frame over an empty list and creates the database', async ({
    page,
  }) => {
    const lines = collectDiagnostics(page);
    await openApp(page);
    const bar = navigationBar(page);
    await expect(bar.getByRole('button')).toHaveCount(3);
    // Only the selected destination shows its label.
    await expect(bar.getByText('Home')).toHaveCSS('opacity', '1');
    await expect(bar.getByText('Settings')).toHaveCSS('opacity', '0');
    await expect(bar.getByText('New Voc')).toHaveCSS('opacity', '0');
    await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);
    await expect.poll(() => lines.some((l) => l.includes('sqlite_sequence'))).toBe(true);
    expect(lines).toContain('system');

    const db = await readDatabase(page);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .pluck()
      .all();
    // SQLite makes its sequence table along with the first AUTOINCREMENT table.
    expect(tables).toEqual(['Vocs', 'sqlite_sequence', 'Words', 'Drafts']);
    expect(db.pragma('user_version', { simple: true })).toBe(4);
    expect(
      db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'index'").pluck().get(),
    ).toBe(0);
  });

  test('vocabularies are listed in creation order and survive a reload', async ({ page }) => {
    await openAppWith(page, [
      { title: 'Spanish', description: 'Basics' },
      { title: '', description: 'no title' },
      { title: 'German', description: null },
    ]);
    const rows = topScreen(page).getByRole('listitem');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toHaveText('SpanishBasics');
    await expect(rows.nth(1)).toHaveText('no title');
    await expect(rows.nth(2)).toHaveText('German');
    await page.reload();
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(2)).toHaveText('German');
  });

  test('a vocabulary without a title is not listed', async ({ page }) => {
    await importDatabase(
      page,
      buildDatabase([{ title: null, description: 'hidden' }, { title: 'Shown' }]),
    );
    await expect(topScreen(page).getByRole('listitem')).toHaveText(['Shown']);
  });

  test('Home, Settings, Home reloads the list; the selected destination changes nothing', async ({
    page,
  }) => {
    // Counts the list's reads as they leave for the store's worker.
    await page.addInitScript(() => {
      const counter = globalThis as unknown as { vocListReads: number };
      counter.vocListReads = 0;
      const send = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!
        .value as Worker['postMessage'];
      Worker.prototype.postMessage = function (this: Worker, ...args: [unknown, never]) {
        if (/SELECT \* FROM Vocs\b/.test(JSON.stringify(args[0]) ?? '')) counter.vocListReads++;
        return send.apply(this, args);
      };
    });
    const reads = () =>
      page.evaluate(() => (globalThis as unknown as { vocListReads: number }).vocListReads);
    await openAppWith(page, [{ title: 'One' }]);
    const rows = topScreen(page).getByRole('listitem');
    await expect(rows).toHaveText(['One']);
    const first = await reads();
    expect(first).toBeGreaterThan(0);

    await selectDestination(page, 'Home');
    await expect(rows).toHaveText(['One']);
    await selectDestination(page, 'Settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(await reads()).toBe(first);
    await selectDestination(page, 'Home');
    await expect(rows).toHaveText(['One']);
    await expect.poll(reads).toBe(first + 1);
  });
});

test.describe('a database that cannot be read', () => {
  test('says so plainly and leaves the file untouched', async ({ page }) => {
    const healthy = buildDatabase([{ title: 'Lost?', words: [{ word: 'a', definition: 'b' }] }]);
    // Keep SQLite's header (so the file is taken in) but scramble every page after it.
    const damaged = healthy.slice();
    for (let i = 100; i < damaged.length; i++) damaged[i] = (i * 7919) & 0xff;
    await importDatabase(page, damaged);
    await expect(page.getByRole('alert')).toContainText('Your vocabularies cannot be loaded');
    await expect(page.getByRole('alert')).toContainText('damaged');
    expect(await exportDatabase(page)).toEqual(damaged);
  });
});

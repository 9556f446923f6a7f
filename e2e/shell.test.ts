import {
  collectDiagnostics,
  expect,
  openApp,
  openAppWith,
  test,
  THEME_STORAGE_KEY,
  topScreen,
  homeRowText,
} from './support';

test.describe('root and theme', () => {
  const cases = [
    { stored: 'dark', lines: ['dark', 'theme mode: dark'], background: 'rgb(18, 18, 18)' },
    { stored: 'light', lines: ['light', 'theme mode: light'], background: 'rgb(255, 255, 255)' },
    // Not one of the three choices: written out, otherwise ignored.
    { stored: 'Dark', lines: ['Dark', 'theme mode: system'], background: 'rgb(255, 255, 255)' },
    { stored: '', lines: ['', 'theme mode: system'], background: 'rgb(255, 255, 255)' },
  ];
  for (const { stored, lines, background } of cases) {
    test(`a stored "${stored}" theme`, async ({ page }) => {
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        THEME_STORAGE_KEY,
        stored,
      ] as const);
      const output = collectDiagnostics(page);
      await openApp(page);
      await expect.poll(() => output.filter((l) => lines.includes(l))).toEqual(lines);
      await expect(page.locator('body')).toHaveCSS('background-color', background);
    });
  }

  test('with nothing stored the app follows the device setting', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const output = collectDiagnostics(page);
    await openApp(page);
    await expect.poll(() => output.slice(0, 2)).toEqual(['system', 'theme mode: system']);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});

test.describe('one tab owns the database', () => {
  test('a second tab says so, then takes over when the first closes', async ({ context }) => {
    const first = await context.newPage();
    await openAppWith(first, [{ title: 'Kept', description: 'safe' }]);
    await expect(topScreen(first).getByRole('listitem')).toHaveCount(1);

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('status')).toContainText('Lernivo is open in another tab');
    await expect(topScreen(second).getByRole('listitem')).toHaveCount(0);

    await first.close({ runBeforeUnload: true });
    await expect(second.getByRole('status')).toBeHidden();
    await expect(topScreen(second).getByRole('listitem')).toHaveText([homeRowText('Keptsafe')]);
  });
});

test.describe('the stack of screens', () => {
  test('a double tap pushes one screen and a double tap on back pops one', async ({ page }) => {
    await openAppWith(page, [{ title: 'Twice', words: [{ word: 'a', definition: 'b' }] }]);
    await topScreen(page).getByRole('listitem').dblclick();
    await expect(topScreen(page).getByRole('heading', { name: 'Twice' })).toBeVisible();
    await expect(page.locator('.stacked-screen')).toHaveCount(2);

    await topScreen(page).getByRole('button', { name: 'Flashcards' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'FlashCards' })).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Back' }).dblclick();
    await expect(topScreen(page).getByRole('heading', { name: 'Twice' })).toBeVisible();
    await page.goBack();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Twice')]);
    await expect(page.locator('.stacked-screen')).toHaveCount(1);
  });
});

test.describe('the Content-Security-Policy', () => {
  test('is in the page and in the headers, and refuses an inline script', async ({
    page,
    policyViolations,
  }) => {
    const response = await page.goto('/');
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(response?.headers()).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });

    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'globalThis.inlineScriptRan = true';
      document.head.append(script);
      return 'inlineScriptRan' in globalThis;
    });
    expect(ran).toBe(false);
    // The watcher that fails every flow saw it; this flow caused it on purpose.
    await expect
      .poll(() => policyViolations.some((line) => line.includes('script-src')))
      .toBe(true);
    policyViolations.length = 0;
  });

  test('holds in the SQLite worker too, and is watched there', async ({
    page,
    policyViolations,
  }) => {
    await openApp(page);
    // Opening the store compiled SQLite's WebAssembly under the policy.
    await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);
    const [worker] = page.workers();
    const outcome = await worker.evaluate(() =>
      fetch('http://127.0.0.1:9/').then(
        () => 'fetched',
        (error: unknown) => String(error),
      ),
    );
    expect(outcome).toContain('Failed to fetch');
    await expect.poll(() => policyViolations).toEqual([expect.stringContaining('connect-src')]);
    policyViolations.length = 0;
  });
});

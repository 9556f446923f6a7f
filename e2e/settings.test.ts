/*
 * Drives the Settings screen in a browser: the theme choice, the sheet it is made in, the same
 * screen without a usable localStorage, and the rows that open web addresses. The theme tests
 * compare what a choice leaves behind in several places: the row's text, the body's background,
 * the stored string and the console lines. Console collectors and init scripts are set up before
 * the app is opened, because they miss whatever happened earlier. Most checks retry, since the app
 * reads and applies the theme asynchronously.
 */
import type { Page } from '@playwright/test';
import {
  collectDiagnostics,
  collectWarnings,
  expect,
  openApp,
  selectDestination,
  test,
  THEME_STORAGE_KEY,
  topScreen,
  touchDrag,
} from './support';

const SOURCE_CODE = 'https://github.com/lernivo/lernivo';
const STORE_LISTING = 'https://play.google.com/store/apps/details?id=app.lernivo.vocabulary';

/**
 * Written the way the browser reports computed colours, since they are compared as strings.
 */
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';
const DARK_BACKGROUND = 'rgb(18, 18, 18)';

/**
 * The name is matched by its start only, because the row's text goes on with the current choice,
 * as in "ThemeDark".
 */
function themeRow(page: Page) {
  return topScreen(page).getByRole('button', { name: /^Theme/ });
}

function themeSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Theme' });
}

/**
 * Waits for the heading, so that callers do not look for rows while the former screen is still
 * shown.
 */
async function openSettings(page: Page): Promise<void> {
  await selectDestination(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Returns right after the tap, without waiting for the sheet to close or the choice to be stored.
 * Callers have to wait for the effect they need.
 */
async function chooseTheme(page: Page, title: 'Light' | 'Dark' | 'System'): Promise<void> {
  await themeRow(page).click();
  await themeSheet(page).getByRole('button', { name: title }).click();
}

/** The two lines updateTheme writes, among everything else on the console. */
function themeLines(lines: readonly string[]): string[] {
  // The stored string is written to the console as it is, so the set also holds the two wrongly
  // cased values that tests below store. The second line is known by its prefix, whatever mode
  // follows.
  const first = new Set(['light', 'dark', 'system', 'Dark', 'lIGHT']);
  return lines.filter((l) => first.has(l) || l.startsWith('theme mode: '));
}

/**
 * Gives null when nothing has been stored, which the sheet tests use to prove that no choice was
 * made.
 */
function storedTheme(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), THEME_STORAGE_KEY);
}

/**
 * Returns the element rather than its colour, so that toHaveCSS can retry while the background is
 * still changing.
 */
function bodyBackground(page: Page) {
  return page.locator('body');
}

test.describe('theme choice', () => {
  test('nothing stored shows System; Dark applies at once, closes the sheet and survives a restart', async ({
    page,
  }) => {
    const lines = collectDiagnostics(page);
    await openApp(page);
    await openSettings(page);
    await expect(themeRow(page)).toHaveText('ThemeSystem');
    await expect(bodyBackground(page)).toHaveCSS('background-color', LIGHT_BACKGROUND);
    // With nothing stored the first line is still "system". The whole list is compared, so a theme
    // applied twice at the start would fail.
    await expect.poll(() => themeLines(lines)).toEqual(['system', 'theme mode: system']);

    await chooseTheme(page, 'Dark');
    await expect(themeSheet(page)).toBeHidden();
    await expect(themeRow(page)).toHaveText('ThemeDark');
    await expect(bodyBackground(page)).toHaveCSS('background-color', DARK_BACKGROUND);
    // The collected lines add up: the two from the start stay in front of the two the choice
    // writes.
    await expect
      .poll(() => themeLines(lines))
      .toEqual(['system', 'theme mode: system', 'dark', 'theme mode: dark']);
    // Waits until the choice is in the store before reloading, since the reloaded page has nothing
    // else to take it from.
    await expect.poll(() => storedTheme(page)).toBe('dark');

    await page.reload();
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    // Checked before Settings is opened, so the dark background comes from the start of the app
    // and not from showing that screen.
    await expect(bodyBackground(page)).toHaveCSS('background-color', DARK_BACKGROUND);
    await openSettings(page);
    await expect(themeRow(page)).toHaveText('ThemeDark');
  });

  test('choosing the theme in force writes and applies it again', async ({ page }) => {
    const lines = collectDiagnostics(page);
    await openApp(page);
    await openSettings(page);
    await expect.poll(() => themeLines(lines)).toEqual(['system', 'theme mode: system']);
    await chooseTheme(page, 'System');
    await expect(themeSheet(page)).toBeHidden();
    await expect(themeRow(page)).toHaveText('ThemeSystem');
    // The same pair appears a second time, although neither the row nor the background has
    // changed.
    await expect
      .poll(() => themeLines(lines))
      .toEqual(['system', 'theme mode: system', 'system', 'theme mode: system']);
    // Nothing was stored before, so this also shows that an explicit "System" is kept as a string
    // of its own.
    await expect.poll(() => storedTheme(page)).toBe('system');
  });

  test('leaving Settings and coming back shows the stored choice', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await chooseTheme(page, 'Light');
    await expect(themeRow(page)).toHaveText('ThemeLight');
    await selectDestination(page, 'Home');
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    await openSettings(page);
    await expect(themeRow(page)).toHaveText('ThemeLight');
  });

  // Stored strings are compared exactly: a wrongly cased one is shown but leaves the mode alone.
  for (const { stored, shown, device, background } of [
    { stored: 'Dark', shown: 'Dark', device: 'light', background: LIGHT_BACKGROUND },
    { stored: 'lIGHT', shown: 'Light', device: 'dark', background: DARK_BACKGROUND },
  ] as const) {
    // The device is set to the opposite of the stored word. With "Dark" stored on a light device,
    // a white background can only mean that the device is followed.
    test(`a stored "${stored}" is shown as "${shown}" and the app keeps following the device`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: device });
      // An init script runs before the page's own scripts, so the value is in place when the app
      // first reads it.
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        THEME_STORAGE_KEY,
        stored,
      ] as const);
      const lines = collectDiagnostics(page);
      await openApp(page);
      // The raw string comes first and the mode really in force second; here the two differ.
      await expect.poll(() => themeLines(lines)).toEqual([stored, 'theme mode: system']);
      await expect(bodyBackground(page)).toHaveCSS('background-color', background);
      await openSettings(page);
      await expect(themeRow(page)).toHaveText(`Theme${shown}`);
    });
  }
});

test.describe('theme sheet', () => {
  // A page before the app, so a back press that is not taken by the app shows up as leaving it.
  test.beforeEach(async ({ page }) => {
    await page.goto('data:text/html,<title>before</title>');
    await openApp(page);
    await openSettings(page);
    await expect(themeRow(page)).toHaveText('ThemeSystem');
  });

  // Four ways out that choose nothing. The tap lands near the top of the page, outside the sheet.
  // The response goBack resolves to is dropped, so that all entries have the same type.
  const dismissals: { way: string; dismiss: (page: Page) => Promise<void> }[] = [
    { way: 'back', dismiss: (page) => page.goBack().then(() => undefined) },
    { way: 'Escape', dismiss: (page) => page.keyboard.press('Escape') },
    { way: 'a tap beside it', dismiss: (page) => page.touchscreen.tap(200, 40) },
    { way: 'a swipe down', dismiss: (page) => touchDrag(page, themeSheet(page), 0, { dy: 220 }) },
  ];
  for (const { way, dismiss } of dismissals) {
    test(`${way} closes it without a choice and leaves no history behind`, async ({ page }) => {
      await themeRow(page).click();
      // Besides fixing the three choices and their order, this waits for the sheet to be open
      // before it is dismissed.
      await expect(themeSheet(page).getByRole('button')).toHaveText(['Light', 'Dark', 'System']);
      await dismiss(page);
      await expect(themeSheet(page)).toBeHidden();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await expect(themeRow(page)).toHaveText('ThemeSystem');
      expect(await storedTheme(page)).toBeNull();
      // The sheet's history entry is gone: the next back leaves the app.
      await page.goBack();
      // One step back from Settings reaches the page loaded first, so neither the sheet nor the
      // switch to Settings has left an entry.
      await expect(page).toHaveTitle('before');
    });
  }
});

test('without a preference store the row stays empty and a choice changes nothing', async ({
  page,
}) => {
  // What a browser with site data blocked does.
  await page.addInitScript(() => {
    // The getter throws on any access to localStorage, so the failure comes before a method such
    // as getItem could be called.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  const lines = collectDiagnostics(page);
  const warnings = collectWarnings(page);
  await page.goto('data:text/html,<title>before</title>');
  await openApp(page);
  await openSettings(page);
  await expect
    .poll(() => warnings.filter((l) => l.startsWith('preferences not available')))
    .toHaveLength(1);
  // With no choice read, the row holds its title alone instead of falling back to "ThemeSystem".
  await expect(themeRow(page)).toHaveText('Theme');
  await themeRow(page).click();
  await themeSheet(page).getByRole('button', { name: 'Dark' }).click();
  // The list is never emptied: one warning was there before the tap, and the failed choice adds
  // the second.
  await expect
    .poll(() => warnings.filter((l) => l.startsWith('preferences not available')))
    .toHaveLength(2);
  // A choice that cannot be stored leaves the sheet open, whereas a stored one closes it.
  await expect(themeSheet(page)).toBeVisible();
  await expect(bodyBackground(page)).toHaveCSS('background-color', LIGHT_BACKGROUND);
  // Still open and registered: back closes it and stays on Settings.
  await page.goBack();
  await expect(themeSheet(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(themeRow(page)).toHaveText('Theme');
  // What went wrong is a warning; the diagnostic lines are the store's alone: no theme was read,
  // so neither of the theme's lines is written.
  expect(warnings).toContainEqual(expect.stringMatching(/^theme not read: .*SecurityError/));
  expect(lines).toEqual([
    expect.stringMatching(/^\[\{type: table, name: AppSettings,.* name: Vocs,/),
  ]);
});

test.describe('web pages', () => {
  for (const { title, address } of [
    { title: 'Source Code', address: SOURCE_CODE },
    { title: 'Rate Lernivo on Google Play', address: STORE_LISTING },
  ]) {
    // The route is set on the context, because one set on the page would not cover the new page
    // opened from it.
    test(`"${title}" shows its address and opens it in a new page`, async ({ page, context }) => {
      // No network here: answer the address locally so the new page loads.
      await context.route(address, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>opened</title>' }),
      );
      await openApp(page);
      await openSettings(page);
      const row = topScreen(page).getByRole('button', { name: new RegExp(`^${title}`) });
      // The row shows the address without its scheme, right after the title.
      await expect(row).toHaveText(title + address.replace('https://', ''));
      // Waiting for the new page starts before the click; the other way round, the page could open
      // before anything listens for it.
      const [popup] = await Promise.all([context.waitForEvent('page'), row.click()]);
      await expect(popup).toHaveTitle('opened');
      expect(popup.url()).toBe(address);
      // Opened apart from the app: the new page cannot reach back into it.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    });
  }
});

/*
 * Drives the app's shell in a real browser: theme, first frame, tab ownership, screen stack,
 * start-up and security policy. Tests that look at start-up set their conditions first, through
 * init scripts, routes or listeners, and only then open or reload the page. What follows is read
 * through polling expectations, because the app, its store and its worker answer at their own
 * pace. Two groups reach into the page itself: one freezes the theme's colour transition to sample
 * it, the other holds back the app's bundle to inspect what is drawn before it. The policy tests
 * cause violations deliberately and must empty the shared list afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import {
  collectDiagnostics,
  expect,
  openApp,
  openAppWith,
  selectDestination,
  test,
  THEME_STORAGE_KEY,
  topScreen,
  homeRowText,
} from './support';
import { EARLY_WORKER_GLOBAL, earlyWorkerScript } from '../src/platform/sqlite/early_worker';

test.describe('root and theme', () => {
  // Each case pairs the raw stored value with the mode made of it, in the order they are logged.
  // The last two end in system mode and expect white, so they rely on the browser reporting a
  // light device.
  const cases = [
    { stored: 'dark', lines: ['dark', 'theme mode: dark'], background: 'rgb(18, 18, 18)' },
    { stored: 'light', lines: ['light', 'theme mode: light'], background: 'rgb(255, 255, 255)' },
    // Not one of the three choices: written out, otherwise ignored.
    { stored: 'Dark', lines: ['Dark', 'theme mode: system'], background: 'rgb(255, 255, 255)' },
    { stored: '', lines: ['', 'theme mode: system'], background: 'rgb(255, 255, 255)' },
  ];
  for (const { stored, lines, background } of cases) {
    // The stored value is part of the title, so the values must stay distinct: Playwright rejects
    // two tests with the same title in one file.
    test(`a stored "${stored}" theme`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the value is already in storage when
      // the app first looks.
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        THEME_STORAGE_KEY,
        stored,
      ] as const);
      const output = collectDiagnostics(page);
      await openApp(page);
      // Other output is filtered out, but order and number still count: a repeated or swapped line
      // fails. Polling allows for the second line arriving after the app has opened.
      await expect.poll(() => output.filter((l) => lines.includes(l))).toEqual(lines);
      await expect(page.locator('body')).toHaveCSS('background-color', background);
    });
  }

  test('with nothing stored the app follows the device setting', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Collecting starts before the app opens, or the earliest lines would be missed.
    const output = collectDiagnostics(page);
    await openApp(page);
    // The store's lines may come between them: the app applies the choice once it is drawn.
    await expect
      .poll(() => output.filter((l) => !l.startsWith('[')))
      .toEqual(['system', 'theme mode: system']);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    // The device setting changes with the app open and nothing is reloaded, so the background has
    // to follow it live.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});

/** What the page noted of its theme: the app bar's first colour, and the held change. */
interface ThemeSeen {
  /**
   * The transition is a live browser object that cannot be returned to the test, so it stays on
   * the page's global and each later step reaches it there.
   */
  themeSeen: { firstBar?: string; change?: CSSTransition };
}

test.describe('the first picture and the stored theme', () => {
  /** The colour channel a linear change from 255 to 18 gives at `t` of 200 ms. */
  const channelAt = (t: number) => 255 + ((18 - 255) * t) / 200;

  test('"dark" stored on a light device: the app is drawn light, then turns dark linearly over 200 ms', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      THEME_STORAGE_KEY,
      'dark',
    ] as const);
    // Notes the app bar's colour in the app's first render, and holds the page's change of
    // background where it starts, so that it can be looked at along its way.
    await page.addInitScript(() => {
      // The observer and the listener below fill this same object, which the test reads through
      // the global.
      const seen: ThemeSeen['themeSeen'] = {};
      (globalThis as unknown as ThemeSeen).themeSeen = seen;
      // Mutation callbacks run before the browser paints, so the colour is taken as soon as the
      // header exists. Later mutations leave it alone, since only an unset value is filled.
      // Observing the document itself works before any element has been parsed.
      new MutationObserver(() => {
        const bar = document.querySelector('.stacked-screen header');
        if (bar && !seen.firstBar) seen.firstBar = getComputedStyle(bar).backgroundColor;
      }).observe(document, { childList: true, subtree: true });
      document.addEventListener('transitionrun', (event) => {
        // The event bubbles, so transitions of elements inside the body, and of its other
        // properties, arrive here too and are passed over.
        if (event.target !== document.body || event.propertyName !== 'background-color') return;
        const change = document.body
          .getAnimations()
          .find((a): a is CSSTransition => a instanceof CSSTransition);
        // Without the pause the 200 ms would run out while the test is still polling, and a
        // finished transition could not be sampled.
        change?.pause();
        seen.change ??= change;
      });
    });
    await openApp(page);
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as ThemeSeen).themeSeen.change !== undefined),
      )
      .toBe(true);

    // Only plain values are handed back. The keyframes hold both ends of the change, so the list
    // named from contains the start and the end colour.
    const change = await page.evaluate(() => {
      const { firstBar, change } = (globalThis as unknown as ThemeSeen).themeSeen;
      const effect = change!.effect as KeyframeEffect;
      return {
        firstBar,
        from: effect.getKeyframes().map((k) => k.backgroundColor),
        duration: effect.getTiming().duration,
        easing: effect.getTiming().easing,
      };
    });
    // The light theme's app bar: the first picture is in the device's mode.
    expect(change).toEqual({
      firstBar: 'rgb(25, 118, 210)',
      from: ['rgb(255, 255, 255)', 'rgb(18, 18, 18)'],
      duration: 200,
      easing: 'linear',
    });
    // The expected channel is 255, 195.75, 136.5 and 77.25 at these times. The end is not sampled
    // here; the last check sees it once the transition has played out.
    for (const t of [0, 50, 100, 150]) {
      const background = await page.evaluate((at) => {
        // Setting the time of a paused transition moves it there without starting it, and the
        // computed style read in the same call already reflects the new position.
        (globalThis as unknown as ThemeSeen).themeSeen.change!.currentTime = at;
        return getComputedStyle(document.body).backgroundColor;
      }, t);
      const [red, green, blue] = background.match(/\d+/g)!.map(Number);
      // A grey on the straight line between the two, to the rounding of a colour channel.
      expect([green, blue], `at ${t} ms: ${background}`).toEqual([red, red]);
      // A tolerance of 1 covers either rounding: 136.5 at 100 ms may be reported as 136 or 137.
      expect(Math.abs(red - channelAt(t)), `at ${t} ms: ${background}`).toBeLessThanOrEqual(1);
    }
    // Playing resumes from 150 ms, the last sampled position. Left paused, the body would stay
    // grey and never reach the dark colour.
    await page.evaluate(() => (globalThis as unknown as ThemeSeen).themeSeen.change!.play());
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  });
});

test.describe('the first frame', () => {
  /** Holds back the app's bundle, so that only the first script and the store run, until called. */
  async function holdBackTheApp(page: Page): Promise<() => void> {
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when it is
    // returned.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each matching request waits on the same promise; after the release, later ones pass straight
    // through. The route is in place before the helper returns, so a reload after it cannot slip
    // past.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  /**
   * Where each row is, and at what height each of its lines of text is, row by row: what stays
   * put whichever font draws the glyphs.
   */
  const rowLayout = (rows: Locator) =>
    rows.evaluateAll((items) =>
      items.map((item) => {
        const { x, y, width, height } = item.getBoundingClientRect();
        // The first entry is the row's own box, rounded: a box at 0, 64.4 sized 412 by 72 becomes
        // "0,64,412,72". The text entries after it leave out x and width, which depend on the
        // glyphs.
        const lines: string[] = [[x, y, width, height].map(Math.round).join(',')];
        const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // The element around the text is measured, as a text node has no bounding box method of
          // its own.
          const line = node.parentElement!.getBoundingClientRect();
          if (node.nodeValue) lines.push([line.y, line.height].map(Math.round).join(','));
        }
        return lines;
      }),
    );

  test('shows the rows as the store answers them, where the app then draws its own', async ({
    page,
  }) => {
    // The first title is markup that would set a global if it were parsed as HTML. It has to
    // appear literally as text, and the last line of the test checks that the global was never
    // set.
    const vocs = [
      {
        title: '<img src=x onerror="globalThis.ran=1">Colours',
        description: 'Basic colours, with a description far too long to fit on a single line',
        words: [{ word: 'red', definition: 'rot' }],
      },
      { title: 'Numbers' },
    ];
    const texts = [
      homeRowText(`${vocs[0].title}${vocs[0].description}1 new`),
      homeRowText('Numbers'),
    ];
    // This first visit stores the vocabularies with the bundle still allowed through; only the
    // reload afterwards is held back.
    await openAppWith(page, vocs);
    const release = await holdBackTheApp(page);
    // Waiting for the load event would hang here, because the held bundle keeps it from firing.
    await page.reload({ waitUntil: 'commit' });
    const firstRows = page.getByRole('listitem');
    await expect(firstRows).toHaveText(texts);
    await expect(page.getByRole('button', { name: vocs[0].title })).toHaveCount(0);
    // Measured before the release, while the first rows are still the ones on the page.
    const drawnFirst = await rowLayout(firstRows);

    release();
    const appRows = topScreen(page).getByRole('listitem');
    await expect(appRows).toHaveText(texts);
    // Counted over the whole page, not just the top screen, so first rows left behind beside the
    // app's own would show up.
    await expect(page.getByRole('listitem')).toHaveCount(2);
    expect(await rowLayout(appRows)).toEqual(drawnFirst);
    expect(await page.evaluate(() => 'ran' in globalThis)).toBe(false);
  });

  test.describe('a tap on it before the app is drawn is not lost', () => {
    const cases = [
      {
        tap: (page: Page) => page.getByRole('listitem').filter({ hasText: 'Numbers' }).tap(),
        shown: 'Numbers',
      },
      {
        tap: (page: Page) => page.getByRole('button', { name: 'Settings' }).tap(),
        shown: 'Settings',
      },
    ];
    for (const { tap, shown } of cases) {
      test(`it opens ${shown}`, async ({ page }) => {
        await openAppWith(page, [{ title: 'Colours' }, { title: 'Numbers' }]);
        const release = await holdBackTheApp(page);
        await page.reload({ waitUntil: 'commit' });
        // Both rows must be there before the tap. The patterns fix only the start of each text,
        // leaving room for whatever follows the title.
        await expect(page.getByRole('listitem')).toHaveText([/^Colours/, /^Numbers/]);
        await tap(page);

        // The tap has already happened when the bundle arrives, so the screen can open only if
        // that earlier tap was remembered.
        release();
        await expect(topScreen(page).getByRole('heading', { name: shown })).toBeVisible();
      });
    }
  });
});

test.describe('one tab owns the database', () => {
  // Both pages come from one browser context and so share its storage, which is what makes them
  // compete for the database.
  test('a second tab says so, then takes over when the first closes', async ({ context }) => {
    const first = await context.newPage();
    await openAppWith(first, [{ title: 'Kept', description: 'safe' }]);
    await expect(topScreen(first).getByRole('listitem')).toHaveCount(1);

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('status')).toContainText('Lernivo is open in another tab');
    await expect(topScreen(second).getByRole('listitem')).toHaveCount(0);

    // With this option Playwright runs the unload handlers but does not wait for the page to
    // close, so the expectations below do the waiting.
    await first.close({ runBeforeUnload: true });
    await expect(second.getByRole('status')).toBeHidden();
    // The second tab was never reloaded, and the row it shows was stored by the first.
    await expect(topScreen(second).getByRole('listitem')).toHaveText([homeRowText('Keptsafe')]);
  });
});

test.describe('the stack of screens', () => {
  test('a double tap pushes one screen and a double tap on back pops one', async ({ page }) => {
    await openAppWith(page, [{ title: 'Twice', words: [{ word: 'a', definition: 'b' }] }]);
    await topScreen(page).getByRole('listitem').dblclick();
    await expect(topScreen(page).getByRole('heading', { name: 'Twice' })).toBeVisible();
    // Home and one details screen; a second push would make three.
    await expect(page.locator('.stacked-screen')).toHaveCount(2);

    await topScreen(page).getByRole('button', { name: 'Flashcards' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'FlashCards' })).toBeVisible();
    // Had both clicks popped a screen, home would be on top instead of the details page.
    await topScreen(page).getByRole('button', { name: 'Back' }).dblclick();
    await expect(topScreen(page).getByRole('heading', { name: 'Twice' })).toBeVisible();
    // One step back in the browser's history must match one screen of the stack, leaving home
    // alone.
    await page.goBack();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Twice')]);
    await expect(page.locator('.stacked-screen')).toHaveCount(1);
  });

  test('home, kept under the screens a reset takes away, starts over each time', async ({
    page,
  }) => {
    const word = [{ word: 'a', definition: 'b' }];
    await openAppWith(page, [
      { title: 'First', words: word },
      { title: 'Second', words: word },
    ]);
    // Locators are resolved anew at each use, so this one keeps working while screens come and go
    // above home.
    const rows = topScreen(page).getByRole('listitem');
    const snackbar = page.getByRole('alert').filter({ hasText: 'Vocabulary deleted' });
    // Twice: the second delete's notice shows although the same page showed and closed one.
    for (let round = 0; round < 2; round++) {
      await rows.filter({ hasText: 'First' }).click();
      await topScreen(page).getByRole('button', { name: 'Delete' }).click();
      await expect(rows).toHaveText([homeRowText('Second')]);
      await expect(snackbar).toBeVisible();
      // Undo puts the row back in its old place, so the second round starts from the same list as
      // the first.
      await snackbar.getByRole('button', { name: 'Undo' }).click();
      await expect(rows).toHaveText([homeRowText('First'), homeRowText('Second')]);
      // The notice has to be gone before the next round, or the old one could pass for the new.
      await expect(snackbar).toHaveCount(0);
    }
    // A save shows what it stored, on the home page alone, its title focused as on a new page.
    await rows.filter({ hasText: 'Second' }).click();
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    await topScreen(page).getByRole('textbox', { name: 'Title' }).fill('Third');
    await topScreen(page).getByRole('button', { name: 'Save' }).click();
    await expect(rows).toHaveText([homeRowText('First'), homeRowText('Third')]);
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeFocused();
    await expect(page.locator('.stacked-screen, .retired-screen')).toHaveCount(1);
  });
});

test.describe('the start', () => {
  test('a WebAssembly that does not come is told on the home page, not waited for', async ({
    page,
  }) => {
    // A first visit, so that the worker's request reaches the route, not the offline copy.
    await page
      .context()
      .route(/\/assets\/sqlite3-[\w-]+\.wasm$/, (route) =>
        route.fulfill({ status: 404, body: 'gone' }),
      );
    await page.goto('/');
    await expect(
      topScreen(page).getByRole('alert').filter({ hasText: 'Your vocabularies cannot be loaded' }),
    ).toBeVisible();
  });

  test("exactly one SQLite worker starts: the page's inline script starts it and the store adopts it", async ({
    page,
  }) => {
    const started: string[] = [];
    // Listening begins before the page opens, since the worker is started by an inline script
    // early in the load.
    page.on('worker', (worker) => started.push(new URL(worker.url()).pathname));
    await openApp(page);
    await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);
    // A later screen's chunk, and the way back: nothing on the way starts another.
    await selectDestination(page, 'Settings');
    await expect(topScreen(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
    await selectDestination(page, 'Home');
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();

    expect(started).toEqual([expect.stringMatching(/^\/assets\/worker-[\w-]+\.js$/)]);
    const inline = await page
      .locator('script:not([src])')
      .evaluateAll((scripts) => scripts.map((script) => script.textContent));
    // Equality with a one-element list also proves that the page has no other inline script, and
    // that this one names the very worker that started.
    expect(inline).toEqual([earlyWorkerScript(started[0]!)]);
    // The global is the handover point between script and store; it must no longer exist at all,
    // not merely be undefined.
    expect(await page.evaluate((name) => name in globalThis, EARLY_WORKER_GLOBAL)).toBe(false);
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
    // Framing can be forbidden only by a header, so the header's policy has it beside the page's.
    expect(response?.headers()).toMatchObject({
      'content-security-policy': `${policy}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });

    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'globalThis.inlineScriptRan = true';
      // An inline script that is allowed runs during the append, so checking straight afterwards
      // is enough.
      document.head.append(script);
      return 'inlineScriptRan' in globalThis;
    });
    expect(ran).toBe(false);
    // The watcher that fails every flow saw it; this flow caused it on purpose.
    await expect
      .poll(() => policyViolations.some((line) => line.includes('script-src')))
      .toBe(true);
    // Emptied in place, because the watcher holds this same array, and only after the poll,
    // because the report may arrive later than the refusal.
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
    // The fetch fails with the same message whether the policy blocks it or nobody answers, so the
    // recorded connect-src violation below is what shows the policy at work.
    const outcome = await worker.evaluate(() =>
      fetch('http://127.0.0.1:9/').then(
        () => 'fetched',
        (error: unknown) => String(error),
      ),
    );
    expect(outcome).toContain('Failed to fetch');
    // Exactly one entry is expected, so a violation from compiling the WebAssembly would fail the
    // test as well.
    await expect.poll(() => policyViolations).toEqual([expect.stringContaining('connect-src')]);
    policyViolations.length = 0;
  });
});

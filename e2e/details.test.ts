/*
 * Runs the details page of a vocabulary through a real browser: what it shows, its exercises,
 * deleting with and without Undo, failing reads and writes, editing, history and scrolling. Tests
 * seed a database, reach the page through the home list, act on it, and then check the screen and
 * often the stored rows as well. Screen checks retry until they hold, while database reads are
 * single snapshots, so a test first waits for the screen to show the result and reads the file
 * afterwards.
 */
import type { Page } from '@playwright/test';
import {
  buildDatabase,
  editorCards,
  expect,
  exportDatabase,
  importDatabase,
  navigationBar,
  openAppWith,
  readDatabase,
  type SeedVoc,
  setDeviceFull,
  test,
  topScreen,
  homeRowText,
} from './support';

/**
 * Two words in a known order, so a test can tell the first card from the second. On the home row
 * the title and description run together, hence "GreekLetters" in the expectations below.
 */
const greek: SeedVoc = {
  title: 'Greek',
  description: 'Letters',
  words: [
    { word: 'a', definition: 'alpha' },
    { word: 'b', definition: 'beta' },
  ],
};

/**
 * Expects to start on the home page. The title is matched as a substring of the row, so the titles
 * seeded together must not contain one another. Waiting for the heading makes sure that a later
 * topScreen call finds the details page and not the list being left.
 */
async function openDetails(page: Page, title: string): Promise<void> {
  await topScreen(page).getByRole('listitem').filter({ hasText: title }).click();
  await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
}

/**
 * A card's text is its term followed directly by its definition: "a" and "alpha" read as "aalpha".
 */
function wordCards(page: Page) {
  return topScreen(page).getByRole('list', { name: 'Words' }).getByRole('listitem');
}

test.describe('details page', () => {
  test('shows the vocabulary and its words in order, actions in the bar', async ({ page }) => {
    await openAppWith(page, [greek]);
    await openDetails(page, 'Greek');
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Lernivo');
    const actions = screen.getByRole('banner').getByRole('button');
    // The count is waited for first because evaluateAll reads the buttons once, without retrying;
    // on a half-drawn bar it would return a shorter list.
    await expect(actions).toHaveCount(4);
    expect(
      await actions.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Back', 'Export', 'Edit', 'Delete']);
    await expect(screen.getByText('Letters')).toBeVisible();
    await expect(wordCards(page)).toHaveText(['aalpha', 'bbeta']);
    await expect(navigationBar(page)).toHaveCount(0);
  });

  test('a vocabulary without words lists none and still opens both exercises', async ({ page }) => {
    await openAppWith(page, [{ title: 'Empty', description: 'nothing yet' }]);
    await openDetails(page, 'Empty');
    const screen = topScreen(page);
    await expect(screen.getByText('Words:')).toBeVisible();
    await expect(wordCards(page)).toHaveCount(0);
    // The write exercise over no words gives way to its result at once; the flashcards wait.
    for (const [button, heading] of [
      ['Write', 'Result'],
      ['Flashcards', 'FlashCards'],
    ]) {
      await topScreen(page).getByRole('button', { name: button }).click();
      await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible();
      // Each pass ends on the details page again, so the next button is pressed from the same
      // place.
      await page.goBack();
      await expect(topScreen(page).getByRole('heading', { name: 'Empty' })).toBeVisible();
    }
  });

  test('delete removes the vocabulary and its words, and there is no way back', async ({
    page,
  }) => {
    // The second vocabulary has a word of its own, which shows that the delete takes Greek's rows
    // and no others.
    await openAppWith(page, [greek, { title: 'Kept', words: [{ word: 'k', definition: 'kay' }] }]);
    await openDetails(page, 'Greek');
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();

    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Kept')]);
    await expect(navigationBar(page).getByRole('button', { name: 'Home' })).toHaveClass(
      /Mui-selected/,
    );
    // The list alone would not reveal orphaned words, so both tables are read from the file.
    const db = await readDatabase(page);
    expect(db.prepare('SELECT title FROM Vocs').pluck().all()).toEqual(['Kept']);
    expect(db.prepare('SELECT word FROM Words').pluck().all()).toEqual(['k']);

    // Neither forward into the removed page nor back brings it again.
    await page.goForward();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Kept')]);
    // Back from the home frame leaves the app.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Greek' })).toHaveCount(0);
  });

  test('Undo after a delete brings back the very rows, at the old place in the list', async ({
    page,
  }) => {
    const first: SeedVoc = { title: 'First', words: [{ word: 'f', definition: 'eff' }] };
    const last: SeedVoc = { title: 'Last', words: [{ word: 'l', definition: 'ell' }] };
    // Greek sits between two others, so a row put back at the end of the list would be noticed.
    await openAppWith(page, [first, greek, last]);
    // Takes whole rows, ids included, from a fresh copy of the database on each call. Undo
    // therefore has to restore the same ids; adding the vocabulary again under new ones would fail
    // the comparison. The copy is closed even if a query throws.
    const rows = async () => {
      const db = await readDatabase(page);
      try {
        return {
          vocs: db.prepare('SELECT * FROM Vocs ORDER BY id').all(),
          words: db.prepare('SELECT * FROM Words ORDER BY id').all(),
        };
      } finally {
        db.close();
      }
    };
    const before = await rows();
    await openDetails(page, 'Greek');
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();

    await expect(topScreen(page).getByRole('listitem')).toHaveText([
      homeRowText('First'),
      homeRowText('Last'),
    ]);
    const snackbar = page.getByRole('alert').filter({ hasText: 'Vocabulary deleted' });
    await expect(snackbar).toBeVisible();
    await snackbar.getByRole('button', { name: 'Undo' }).click();

    // The restored list is awaited before the rows are read again, or the second snapshot could
    // come before the Undo has been written.
    await expect(topScreen(page).getByRole('listitem')).toHaveText([
      homeRowText('First'),
      homeRowText('GreekLetters'),
      homeRowText('Last'),
    ]);
    await expect(snackbar).toHaveCount(0);
    expect(await rows()).toEqual(before);
    await openDetails(page, 'Greek');
    await expect(wordCards(page)).toHaveText(['aalpha', 'bbeta']);
  });

  test('without Undo the delete stays once the notice has gone', async ({ page }) => {
    await openAppWith(page, [greek]);
    // The clock is replaced before the delete, so that the timer behind the notice starts on the
    // controlled clock and can be run forward below without a real wait.
    await page.clock.install();
    await openDetails(page, 'Greek');
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();
    const snackbar = page.getByRole('alert').filter({ hasText: 'Vocabulary deleted' });
    await expect(snackbar).toBeVisible();
    // Seven seconds of page time pass at once, enough for the notice to close by itself.
    await page.clock.runFor(7_000);
    await expect(snackbar).toHaveCount(0);
    const db = await readDatabase(page);
    expect(db.prepare('SELECT COUNT(*) FROM Vocs').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM Words').pluck().get()).toBe(0);
  });

  test('a delete that fails leaves the page and the rows as they were', async ({ page }) => {
    // Enough words that the delete needs room the device then no longer gives.
    const many = Array.from({ length: 400 }, (_, i) => ({
      word: `word ${i} ${'x'.repeat(200)}`,
      definition: 'y'.repeat(200),
    }));
    // Greek's own words come first, so the first card still reads "aalpha" with 402 words in the
    // list.
    await openAppWith(page, [{ ...greek, words: [...greek.words!, ...many] }]);
    await openDetails(page, 'Greek');
    await expect(wordCards(page).first()).toHaveText('aalpha');
    const before = await exportDatabase(page);
    // Room is taken away only after the seeding, the page load and the reference export, leaving
    // the delete as the step that meets the full device.
    await setDeviceFull(page, true);

    // The listener is set up before the click; an error logged right after the click could
    // otherwise be missed and the wait would time out.
    const failed = page.waitForEvent('console', (m) => m.type() === 'error');
    await topScreen(page).getByRole('button', { name: 'Delete' }).click();
    await failed;
    // Compares the whole exported database, so a partly undone delete would show up even in tables
    // this test does not name.
    expect(await exportDatabase(page)).toEqual(before);
    await expect(topScreen(page).getByRole('heading', { name: 'Greek' })).toBeVisible();
    await expect(wordCards(page).first()).toHaveText('aalpha');
    await expect(page.getByRole('alert')).toContainText('the vocabulary was not deleted.');
  });

  test('words that cannot be read: the page says so and the actions wait', async ({ page }) => {
    // The extra row carries vocId 1 and so counts on Greek, the one vocabulary built here, having
    // that id. The home list still opens it, and the failure appears only when its words are read.
    await importDatabase(
      page,
      buildDatabase([greek], (db) =>
        // A term stored as bytes cannot be read as a word, while the vocabularies read fine.
        db.exec("INSERT INTO Words (word, definition, vocId) VALUES (x'00', 'b', 1)"),
      ),
    );
    await openDetails(page, 'Greek');
    const alert = topScreen(page).getByRole('alert');
    await expect(alert).toContainText('The words cannot be loaded.');
    await expect(topScreen(page).getByRole('button', { name: 'Write' })).toBeDisabled();
    await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeDisabled();
  });

  test('back after a reload on a pushed screen goes where it went before', async ({ page }) => {
    await openAppWith(page, [greek]);
    await openDetails(page, 'Greek');
    await topScreen(page).getByRole('button', { name: 'Flashcards' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'FlashCards' })).toBeVisible();
    await page.reload();
    // The pushed screens do not outlive the reload: the app starts over at its first screen,
    // and history is walked back to match, so each back press does what it shows.
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    // Walking the history back happens after the first screen shows. Going on before the depth is
    // 0 would push the details page onto the old entries, and the back presses below would land
    // elsewhere.
    await expect
      .poll(() => page.evaluate(() => (history.state as { lernivoDepth?: number })?.lernivoDepth))
      .toBe(0);
    await openDetails(page, 'Greek');
    await page.goBack();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('GreekLetters')]);
    // The second press leaves the app from its first screen, so its heading is gone from the page.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Lernivo' })).toHaveCount(0);
  });

  test('edit opens the editor over the words in list order; back leaves all as it was', async ({
    page,
  }) => {
    await openAppWith(page, [greek]);
    await openDetails(page, 'Greek');
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    const editor = topScreen(page);
    await expect(editor.getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
    await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Greek');
    await expect(editor.getByRole('textbox', { name: 'Description' })).toHaveValue('Letters');
    const cards = editorCards(page);
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).getByRole('textbox', { name: 'Term' })).toHaveValue('a');
    await expect(cards.nth(1).getByRole('textbox', { name: 'Definition' })).toHaveValue('beta');

    // The change is typed but not saved; the page and the stored words must both still say "a"
    // after going back.
    await cards.nth(0).getByRole('textbox', { name: 'Term' }).fill('changed');
    await page.goBack();
    await expect(topScreen(page).getByRole('heading', { name: 'Greek' })).toBeVisible();
    await expect(wordCards(page)).toHaveText(['aalpha', 'bbeta']);
    const db = await readDatabase(page);
    expect(db.prepare('SELECT word FROM Words ORDER BY id').pluck().all()).toEqual(['a', 'b']);
  });

  test('a long list scrolls with the page, not on its own', async ({ page }) => {
    const words = Array.from({ length: 300 }, (_, i) => ({
      word: `term ${i + 1}`,
      definition: `definition ${i + 1}`,
    }));
    await openAppWith(page, [{ title: 'Long', words }]);
    await openDetails(page, 'Long');
    await expect(wordCards(page).first()).toHaveText('term 1definition 1');
    // The exact match picks the element holding just the term, not the card around it, whose text
    // also includes the definition.
    const far = topScreen(page).getByText('term 250', { exact: true });
    await expect(far).not.toBeInViewport();

    // At more than 60 pixels a card, 300 cards make the document taller than 18,000 pixels, so the
    // full length counts even for cards not yet drawn.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeGreaterThan(
      300 * 60,
    );
    // The list holds no scroll of its own: it is as tall as its cards.
    const list = topScreen(page).getByRole('list', { name: 'Words' });
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);

    // Steps shorter than the stretch of cards drawn, each waited for, so none is passed unseen.
    while (!(await far.isVisible())) {
      // The wheel call returns before the page has scrolled, so the position is noted first and
      // the loop waits until it has grown. Without that, several steps could add up and jump past
      // the card.
      const before = await page.evaluate(() => window.scrollY);
      await page.mouse.wheel(0, 1200);
      await page.waitForFunction((y) => window.scrollY > y, before);
    }
    await far.scrollIntoViewIfNeeded();
    await expect(far).toBeInViewport();
    // Confirms that the window itself moved: a list scrolling inside its own box would leave
    // scrollY near zero.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(10_000);

    // Over the editor and back, the page is where it was.
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
    await page.goBack();
    await expect(far).toBeInViewport();
  });
});

/*
 * Checks that typing in the vocabulary editor is kept as a draft, offered again on the home page,
 * and removed once it is saved, abandoned or discarded. The first group closes or reloads the
 * page; the second kills a whole browser and starts another on the same profile folder. Before
 * most of these interruptions a test waits until the draft is in the database, since what the
 * editor shows may not have been written yet. The steady typing test leaves that wait out on
 * purpose.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import {
  answerByKeys,
  crashBrowser,
  newProfileFolder,
  editorCards,
  expect,
  fillCard,
  openApp,
  openAppWith,
  openDetails,
  queryDatabase,
  saveEditor,
  type SeedVoc,
  selectDestination,
  startFlashcards,
  test,
  topScreen,
  homeRowText,
  navigationBar,
} from './support';

/**
 * The edit test changes the title and the second term only, so the untouched description and first
 * word show whether a draft carries the whole vocabulary.
 */
const stored: SeedVoc = {
  title: 'Greek',
  description: 'Letters',
  words: [
    { word: 'a', definition: 'alpha' },
    { word: 'b', definition: 'beta' },
  ],
};

/** Waits until the kept draft holds `title` as the store wrote it (`null`: no draft). */
async function draftWritten(page: Page, title: string | null): Promise<void> {
  // Preparing a query on a table that does not exist throws, so the schema is asked first. The
  // answer "not set up" differs from null, which keeps a wait for "no draft" from passing on a
  // file that is still being made. A missing row comes back as undefined and is turned into null,
  // because toBe tells the two apart.
  const kept = (db: Database.Database) => {
    // A first start may not have set the file up yet.
    const made = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'Drafts'").get();
    return made ? (db.prepare('SELECT title FROM Drafts').pluck().get() ?? null) : 'not set up';
  };
  // Each try reads the database anew, so the poll sees a draft written in the meantime.
  await expect.poll(() => queryDatabase(page, kept)).toBe(title);
}

/**
 * Whole rows with their ids, in a fixed order, so two snapshots can be compared directly and a row
 * replaced under a new id counts as a change.
 */
function storedRows(page: Page) {
  return queryDatabase(page, (db) => ({
    vocs: db.prepare('SELECT * FROM Vocs ORDER BY id').all(),
    words: db.prepare('SELECT * FROM Words ORDER BY id').all(),
  }));
}

/** The home page's offer of a kept draft, with its question and its two buttons. */
function offer(page: Page) {
  return topScreen(page).getByRole('status').filter({ hasText: 'Continue editing' });
}

/**
 * The question without the button labels, which a text check on the whole offer would take in as
 * well.
 */
function question(page: Page) {
  return offer(page).getByText(/^Continue editing/);
}

test.describe('drafts', () => {
  test('a new vocabulary typed and not saved is offered again after the page was closed', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await selectDestination(page, 'New Voc');
    const editor = topScreen(page);
    await editor.getByRole('textbox', { name: 'Title' }).fill('Tiere');
    await editor.getByRole('textbox', { name: 'Description' }).fill('Zoo');
    // The second card is filled and the first left blank. The draft has to keep that position,
    // while saving stores just the one filled word, with id 1.
    await fillCard(editorCards(page).nth(1), { word: 'Hund', definition: 'dog' });
    await draftWritten(page, 'Tiere');
    // The draft lives apart from the vocabularies: nothing is added to Vocs until the editor is
    // saved.
    expect((await storedRows(page)).vocs).toEqual([]);

    await page.close();
    // A new page in the same context shares its storage, which is how it finds the draft of the
    // closed one.
    const next = await context.newPage();
    await openApp(next);
    await expect(question(next)).toHaveText("Continue editing 'Tiere'?");
    await offer(next).getByRole('button', { name: 'Continue' }).click();

    const resumed = topScreen(next);
    await expect(resumed.getByRole('heading', { name: 'New Voc' })).toBeVisible();
    // Framed as "New Voc" always is: with the navigation bar, which is its way out.
    await expect(navigationBar(next)).toBeVisible();
    await expect(resumed.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(resumed.getByRole('textbox', { name: 'Title' })).toHaveValue('Tiere');
    await expect(resumed.getByRole('textbox', { name: 'Description' })).toHaveValue('Zoo');
    const cards = editorCards(next);
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(1).getByRole('textbox', { name: 'Term' })).toHaveValue('Hund');
    await expect(cards.nth(1).getByRole('textbox', { name: 'Definition' })).toHaveValue('dog');

    await saveEditor(next);
    await expect(topScreen(next).getByRole('listitem')).toHaveText([homeRowText('TiereZoo')]);
    await expect(offer(next)).toHaveCount(0);
    const rows = await storedRows(next);
    expect(rows.vocs).toEqual([{ id: 1, title: 'Tiere', description: 'Zoo' }]);
    expect(rows.words).toEqual([{ id: 1, word: 'Hund', definition: 'dog', vocId: 1 }]);
    expect(await queryDatabase(next, (db) => db.prepare('SELECT * FROM Drafts').all())).toEqual([]);
  });

  test('an edit comes back over its vocabulary; back leaves the stored rows and no offer', async ({
    page,
  }) => {
    await openAppWith(page, [stored]);
    // Taken before the edit, to show at the end that neither the draft nor giving it up touched
    // the stored vocabulary.
    const before = await storedRows(page);
    await openDetails(page, stored);
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    const editor = topScreen(page);
    await expect(editor.getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
    await editor.getByRole('textbox', { name: 'Title' }).fill('Greek letters');
    await fillCard(editorCards(page).nth(1), { word: 'β', definition: 'beta' });
    // Reloading before the draft is written could lose the typing and leave nothing to offer.
    await draftWritten(page, 'Greek letters');

    await page.reload();
    await expect(question(page)).toHaveText("Continue editing 'Greek letters'?");
    await offer(page).getByRole('button', { name: 'Continue' }).click();
    const resumed = topScreen(page);
    await expect(resumed.getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
    await expect(resumed.getByRole('textbox', { name: 'Title' })).toHaveValue('Greek letters');
    await expect(resumed.getByRole('textbox', { name: 'Description' })).toHaveValue('Letters');
    const terms = editorCards(page).getByRole('textbox', { name: 'Term' });
    await expect(terms).toHaveCount(2);
    await expect(terms.nth(0)).toHaveValue('a');
    await expect(terms.nth(1)).toHaveValue('β');

    await resumed.getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
    // The offer goes from the screen first; the draft row may follow later. Waiting for it to be
    // gone keeps the reload from finding it again.
    await draftWritten(page, null);
    await page.reload();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('GreekLetters')]);
    await expect(offer(page)).toHaveCount(0);
    expect(await storedRows(page)).toEqual(before);
  });

  test('Discard drops the draft; an untitled one is asked about plainly', async ({ page }) => {
    await openApp(page);
    await selectDestination(page, 'New Voc');
    // Only a word is typed, so the draft has no title to name in the question.
    await fillCard(editorCards(page).first(), { word: 'eins', definition: 'one' });
    await draftWritten(page, '');

    await page.reload();
    await expect(question(page)).toHaveText('Continue editing your unsaved vocabulary?');
    // An editor opened and left untouched meanwhile keeps the draft for later.
    await selectDestination(page, 'New Voc');
    await selectDestination(page, 'Home');
    await expect(question(page)).toHaveText('Continue editing your unsaved vocabulary?');
    await offer(page).getByRole('button', { name: 'Discard' }).click();
    await expect(offer(page)).toHaveCount(0);
    await page.reload();
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
    // The table is read as well, since an offer that is merely hidden would look the same on the
    // page.
    expect(await queryDatabase(page, (db) => db.prepare('SELECT * FROM Drafts').all())).toEqual([]);
  });
});

test.describe('drafts that outlive a crash', () => {
  const practised: SeedVoc = {
    title: 'Numbers',
    words: [
      { word: 'one', definition: 'eins' },
      { word: 'two', definition: 'zwei' },
      { word: 'three', definition: 'drei' },
    ],
  };
  // The seed type has optional fields, while the answering helper is given both for each word; the
  // assertions hold because every word above sets them.
  const practice = practised.words!.map((w) => ({ word: w.word!, definition: w.definition! }));

  /** Each word as stored, with what was learnt of it; ids and times left out. */
  function learnt(page: Page) {
    // The left join keeps a word that has no schedule, and group_concat gives null for one without
    // logs. After "two" is edited, the rows come as "one" and "three" with grade "good", then
    // "two" with null.
    return queryDatabase(page, (db) =>
      db
        .prepare(
          'SELECT w.word, w.definition, s.state, s.reps, ' +
            '(SELECT group_concat(grade) FROM ReviewLogs l WHERE l.wordId = w.id) AS grades ' +
            // By term: the exercise shuffles the list the editor then starts from.
            'FROM Words w LEFT JOIN ReviewSchedules s ON s.wordId = w.id ORDER BY w.word',
        )
        .all(),
    );
  }

  /** Practises every word once, then opens the editor over the vocabulary and edits one word. */
  async function practiseAndEdit(page: Page): Promise<void> {
    await openAppWith(page, [practised]);
    await openDetails(page, practised);
    await startFlashcards(page);
    await answerByKeys(page, practice, ['ArrowRight', 'ArrowRight', 'ArrowRight']);
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    await page.goBack();
    // The result page can show before the last answer is stored. Words without a grade are
    // filtered out, so a count of 3 means that all the reviews are in the file and the edit starts
    // from a settled state.
    await expect
      .poll(
        async () => (await learnt(page)).filter((w) => (w as { grades: unknown }).grades).length,
      )
      .toBe(3);
    await topScreen(page).getByRole('button', { name: 'Edit' }).click();
    // The card of "two", wherever the exercise's shuffle left it in the list.
    const terms = editorCards(page).getByRole('textbox', { name: 'Term' });
    // The fields are read once below, so all three must be there first, or "two" might not be
    // found.
    await expect(terms).toHaveCount(3);
    const values = await terms.evaluateAll((fields) =>
      fields.map((field) => (field as HTMLInputElement).value),
    );
    // The term stays and only the definition changes, from "zwei" to "zwo", which is enough for
    // the word to lose its review.
    await fillCard(editorCards(page).nth(values.indexOf('two')), {
      word: 'two',
      definition: 'zwo',
    });
  }

  test('an edit resumed from its draft after a crash keeps what the same edit made directly keeps', async ({
    page,
    launchPhone,
  }) => {
    // The yardstick: the same practice and edit, saved directly. The crashed run below is compared
    // with what this one stored.
    await practiseAndEdit(page);
    await saveEditor(page);
    const made = await learnt(page);

    // The folder holds the browser's data and must be the same for both launches; a new one for
    // the second would start without the draft.
    const profile = newProfileFolder();
    const phone = await launchPhone(profile, { serviceWorkers: 'block' });
    const crashed = await pageOf(phone);
    await practiseAndEdit(crashed);
    // The crash may come only once the draft is stored, as this test is about what resuming keeps,
    // not about how soon a draft is written.
    await draftWritten(crashed, 'Numbers');
    await crashBrowser(crashed);

    const again = await launchPhone(profile, { serviceWorkers: 'block' });
    try {
      const next = await pageOf(again);
      await openApp(next);
      await offer(next).getByRole('button', { name: 'Continue' }).click();
      const definitions = editorCards(next).getByRole('textbox', { name: 'Definition' });
      await expect(definitions).toHaveCount(3);
      // Sorted because the shuffle decides the order of the cards. "zwo" in place of "zwei" shows
      // that the edit itself came through the crash.
      expect(
        await definitions.evaluateAll((fields) =>
          fields.map((field) => (field as HTMLInputElement).value).toSorted(),
        ),
      ).toEqual(['drei', 'eins', 'zwo']);
      await saveEditor(next);

      const resumed = await learnt(next);
      // Both sides are ordered by term and leave out ids and times, so two separate runs can be
      // equal.
      expect(resumed).toEqual(made);
      // The words left as they were kept their review; the edited one starts anew.
      expect(resumed.map((w) => (w as { grades: string | null }).grades)).toEqual([
        'good',
        'good',
        null,
      ]);
    } finally {
      // Closes the second browser even when an expectation fails, so it does not outlive the test.
      await again.close();
    }
  });

  test('a draft typed steadily, without a rest, survives a crash', async ({ launchPhone }) => {
    const profile = newProfileFolder();
    const phone = await launchPhone(profile, { serviceWorkers: 'block' });
    const page = await pageOf(phone);
    await openApp(page);
    await selectDestination(page, 'New Voc');
    const title = topScreen(page).getByRole('textbox', { name: 'Title' });
    await title.click();
    const text = 'Typed steadily for five seconds, without a pause.';
    // A key every 100 ms: typing never rests long enough for a draft written only after a rest.
    await page.keyboard.type(text, { delay: 100 });
    await crashBrowser(page);

    const again = await launchPhone(profile, { serviceWorkers: 'block' });
    try {
      const next = await pageOf(again);
      await openApp(next);
      await expect(question(next)).toHaveText(/^Continue editing 'Typed/);
      await offer(next).getByRole('button', { name: 'Continue' }).click();
      const kept = await topScreen(next).getByRole('textbox', { name: 'Title' }).inputValue();
      // The last keys before the crash may be missing, so any beginning of the text will do. The
      // question above already requires at least "Typed", which rules out an empty draft.
      expect(text.startsWith(kept)).toBe(true);
    } finally {
      await again.close();
    }
  });
});

/**
 * Uses the page the launched browser already has open, if there is one, and opens a page
 * otherwise.
 */
async function pageOf(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

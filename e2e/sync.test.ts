import type { BrowserContext, Page } from '@playwright/test';
import {
  answerByKeys,
  createVocabulary,
  editorCards,
  expect,
  fillCard,
  homeRow,
  newProfileFolder,
  openApp,
  openDetails,
  queryDatabase,
  saveEditor,
  selectDestination,
  setSyncOffline,
  startFlashcards,
  startPreviewServer,
  test,
  topScreen,
  type PhoneOptions,
  type PracticeWord,
  type SeedVoc,
} from './support';

const SYNC_OFF = 'Sync Off: your words stay on this device';

/** A phone of its own: a profile folder on disk, its browser and its page on the app. */
async function phone(
  launchPhone: (profile: string, options: PhoneOptions) => Promise<BrowserContext>,
  profile = newProfileFolder(),
  baseURL?: string,
): Promise<{ context: BrowserContext; page: Page; profile: string }> {
  const context = await launchPhone(profile, {
    serviceWorkers: 'block',
    ...(baseURL ? { baseURL } : {}),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  return { context, page, profile };
}

function syncSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Sync' });
}

/** Turns sync on from Settings and answers the code the sheet shows. */
async function turnOn(page: Page): Promise<string> {
  await selectDestination(page, 'Settings');
  await topScreen(page).getByRole('button', { name: SYNC_OFF }).click();
  await syncSheet(page).getByRole('button', { name: 'Turn on sync' }).click();
  const code = syncSheet(page).getByLabel('Sync code');
  await expect(code).toHaveText(/^[a-z0-9]{4}(-[a-z0-9]{4})+$/i);
  await expect(
    syncSheet(page).getByText('Anyone with this code can read and change your words.'),
  ).toBeVisible();
  await expect(syncSheet(page).getByRole('button', { name: 'Copy code' })).toBeVisible();
  const text = (await code.textContent()) ?? '';
  await page.goBack();
  await expect(syncSheet(page)).toBeHidden();
  return text;
}

async function typeCode(page: Page, code: string): Promise<void> {
  const sheet = syncSheet(page);
  await sheet.getByRole('textbox', { name: 'Sync code' }).fill(code);
  await sheet.getByRole('button', { name: 'Join' }).click();
}

async function openJoin(page: Page): Promise<void> {
  await selectDestination(page, 'Settings');
  await topScreen(page).getByRole('button', { name: SYNC_OFF }).click();
  await syncSheet(page).getByRole('button', { name: 'Join with a code' }).click();
}

/** Joins the library of `code` from Settings, and back home. */
async function join(page: Page, code: string): Promise<void> {
  await openJoin(page);
  await typeCode(page, code);
  await expect(syncSheet(page)).toBeHidden();
  await selectDestination(page, 'Home');
}

/** Two phones in one library: `a` turned sync on, `b` joined with its code; answers the code. */
async function pair(a: Page, b: Page): Promise<string> {
  const code = await turnOn(a);
  await join(b, code);
  await selectDestination(a, 'Home');
  return code;
}

/** What waits in the phone's outbox, not yet in the library. */
function waiting(page: Page): Promise<number> {
  return queryDatabase(page, (db) =>
    Number(db.prepare('SELECT count(*) FROM SyncOutbox').pluck().get()),
  );
}

function syncRow(page: Page) {
  return topScreen(page).getByRole('button', { name: /^Sync (?!code)/ });
}

const wordCards = (page: Page) =>
  topScreen(page).getByRole('list', { name: 'Words' }).getByRole('listitem');

/** Back from a vocabulary's details page to the home page. */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
}

/** From home: answers every card of the vocabulary "known" with flashcards, and back home. */
async function reviewAll(page: Page, voc: SeedVoc, words: readonly PracticeWord[]): Promise<void> {
  await openDetails(page, voc);
  await startFlashcards(page);
  await answerByKeys(page, words, Array<'ArrowRight'>(words.length).fill('ArrowRight'));
  await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
  await page.goBack();
  await expect(topScreen(page).getByRole('heading', { name: 'Words:' })).toBeVisible();
  await backHome(page);
}

/** From home: gives the word `term` of the vocabulary a new definition with "Edit word". */
async function editDefinition(
  page: Page,
  voc: SeedVoc,
  term: string,
  definition: string,
): Promise<void> {
  await openDetails(page, voc);
  await wordCards(page)
    .filter({ hasText: new RegExp(`^${term}`) })
    .getByRole('button')
    .click();
  const sheet = page.getByRole('dialog', { name: 'Edit word' });
  await sheet.getByRole('textbox', { name: 'Definition' }).fill(definition);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  await backHome(page);
}

/** From home: adds a word at the end of the vocabulary with its editor. */
async function addWord(page: Page, voc: SeedVoc, word: PracticeWord): Promise<void> {
  await openDetails(page, voc);
  await topScreen(page).getByRole('button', { name: 'Edit' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
  const count = await editorCards(page).count();
  await topScreen(page).getByRole('button', { name: 'New', exact: true }).click();
  await fillCard(editorCards(page).nth(count), word);
  await saveEditor(page);
}

async function deleteVocabulary(page: Page, voc: SeedVoc): Promise<void> {
  await openDetails(page, voc);
  await topScreen(page).getByRole('button', { name: 'Delete' }).click();
  await expect(homeRow(page, voc)).toHaveCount(0);
}

/** The home page's rows, each its title, description and due count, in title order. */
async function homeRows(page: Page): Promise<string[]> {
  await selectDestination(page, 'Home');
  return (await topScreen(page).getByRole('listitem').allTextContents()).sort();
}

/** What a phone holds, by content: vocabularies with their words, and the reviews of each word. */
function storedLibrary(page: Page) {
  return queryDatabase(page, (db) => ({
    words: db
      .prepare(
        `SELECT v.title, w.word, w.definition FROM Words w JOIN Vocs v ON v.id = w.vocId
         ORDER BY v.title, w.word, w.definition`,
      )
      .all(),
    reviews: db
      .prepare(
        `SELECT w.word, w.definition, count(*) AS reviews FROM ReviewLogs r
         JOIN Words w ON w.id = r.wordId GROUP BY w.id ORDER BY w.word, w.definition`,
      )
      .all(),
  }));
}

test.describe('sync between two phones', () => {
  test('a wrong code changes nothing; the right one brings the words, and a later add follows', async ({
    launchPhone,
  }) => {
    const a = await phone(launchPhone);
    const b = await phone(launchPhone);
    try {
      const animals = { title: 'Animals', words: [{ word: 'cat', definition: 'Katze' }] };
      await createVocabulary(a.page, animals);
      const code = await turnOn(a.page);
      await expect(topScreen(a.page).getByRole('button', { name: /^Sync code/ })).toContainText(
        code,
      );

      const own = { title: 'Own words', words: [{ word: 'tree', definition: 'Baum' }] };
      await createVocabulary(b.page, own);
      await openJoin(b.page);
      // Malformed, and well-formed naming no library.
      for (const wrong of ['not a code', code.replace(/^..../, 'zzzz')]) {
        await typeCode(b.page, wrong);
        await expect(syncSheet(b.page).getByRole('alert')).toHaveText(
          'This sync code is not valid',
        );
      }
      // The back gesture closes the sheet.
      await b.page.goBack();
      await expect(topScreen(b.page).getByRole('button', { name: SYNC_OFF })).toBeVisible();

      await topScreen(b.page).getByRole('button', { name: SYNC_OFF }).click();
      await syncSheet(b.page).getByRole('button', { name: 'Join with a code' }).click();
      await typeCode(b.page, code);
      await expect(syncSheet(b.page)).toBeHidden();
      await expect(
        topScreen(b.page).getByRole('button', { name: 'Sync Synced just now' }),
      ).toBeVisible();

      // Joining merges: each phone ends with both vocabularies.
      for (const page of [a.page, b.page]) {
        await selectDestination(page, 'Home');
        await expect(homeRow(page, animals)).toBeVisible();
        await expect(homeRow(page, own)).toBeVisible();
      }

      // An add on one phone shows up on the other's home page without a reload.
      const colours = { title: 'Colours', words: [{ word: 'red', definition: 'rot' }] };
      await createVocabulary(a.page, colours);
      await expect(homeRow(b.page, colours)).toBeVisible();
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  test('a change saved right before the phone closes reaches the other phone', async ({
    launchPhone,
  }) => {
    let a = await phone(launchPhone);
    const b = await phone(launchPhone);
    try {
      await pair(a.page, b.page);
      const late = { title: 'Saved before closing', words: [{ word: 'late', definition: 'spät' }] };
      await createVocabulary(a.page, late);
      await a.context.close();
      a = await phone(launchPhone, a.profile);
      await expect(homeRow(a.page, late)).toBeVisible();
      await expect(homeRow(b.page, late)).toBeVisible({ timeout: 30_000 });
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  test('changes made on both phones offline all meet once both are back online', async ({
    launchPhone,
  }) => {
    test.setTimeout(120_000);
    const a = await phone(launchPhone);
    const b = await phone(launchPhone);
    try {
      const animalWords = [
        { word: 'cat', definition: 'Katze' },
        { word: 'dog', definition: 'Hund' },
      ];
      const animals = { title: 'Animals', words: animalWords };
      const colours = { title: 'Colours', words: [{ word: 'red', definition: 'rot' }] };
      await createVocabulary(a.page, animals);
      await createVocabulary(a.page, colours);
      await pair(a.page, b.page);
      await expect(homeRow(b.page, colours)).toBeVisible();

      for (const p of [a, b]) await setSyncOffline(p.page, true);
      await selectDestination(a.page, 'Home');
      await selectDestination(b.page, 'Home');

      const fruit = { title: 'Fruit', words: [{ word: 'apple', definition: 'Apfel' }] };
      await createVocabulary(a.page, fruit);
      await selectDestination(a.page, 'Settings');
      await expect(syncRow(a.page)).toHaveAccessibleName('Sync Offline: 1 change waiting');
      await selectDestination(a.page, 'Home');

      // The same words reviewed on both, then the same word changed differently on each.
      for (const p of [a, b]) await reviewAll(p.page, animals, animalWords);
      await editDefinition(a.page, animals, 'cat', 'Katze (A)');
      await editDefinition(b.page, animals, 'cat', 'Kätzchen');
      // One phone deletes a vocabulary while the other adds a word to it.
      await deleteVocabulary(a.page, colours);
      await addWord(b.page, colours, { word: 'blue', definition: 'blau' });

      for (const p of [a, b]) {
        await selectDestination(p.page, 'Settings');
        await expect(syncRow(p.page)).toHaveAccessibleName(/^Sync Offline: \d+ changes waiting$/);
        // Nothing went across while both were offline.
        await selectDestination(p.page, 'Home');
      }
      await expect(homeRow(b.page, fruit)).toHaveCount(0);
      await expect(homeRow(a.page, colours)).toHaveCount(0);

      for (const p of [a, b]) await setSyncOffline(p.page, false);

      for (const page of [a.page, b.page]) {
        await selectDestination(page, 'Home');
        await expect(homeRow(page, fruit)).toBeVisible({ timeout: 30_000 });
        // The deleted vocabulary is back, with the word added to it.
        await expect(homeRow(page, colours)).toBeVisible();
        await openDetails(page, {
          title: 'Colours',
          words: [{ word: 'blue', definition: 'blau' }],
        });
        await expect(wordCards(page).filter({ hasText: /^blueblau/ })).toHaveCount(1);
        await backHome(page);
        // Both versions of the word.
        await openDetails(page, { title: 'Animals', words: [{ word: 'dog', definition: 'Hund' }] });
        const cats = wordCards(page).filter({ hasText: /^cat/ });
        await expect(cats.filter({ hasText: /^catKatze \(A\)/ })).toHaveCount(1);
        await expect(cats.filter({ hasText: /^catKätzchen/ })).toHaveCount(1);
        await expect(cats).toHaveCount(2);
        await backHome(page);
        await selectDestination(page, 'Settings');
        await expect(syncRow(page)).toHaveAccessibleName('Sync Synced just now');
      }

      // Same rows and the reviews of both phones on each: dog was reviewed once on each.
      const onA = await storedLibrary(a.page);
      expect(onA.reviews).toContainEqual({ word: 'dog', definition: 'Hund', reviews: 2 });
      await expect.poll(() => storedLibrary(b.page)).toEqual(onA);
      // Each phone's schedules come from the merged logs: the same words are due on both. Both
      // are read again until they agree, since either home page may still be drawing its rows.
      await expect
        .poll(async () => {
          const [onHomeA, onHomeB] = [await homeRows(a.page), await homeRows(b.page)];
          return {
            same: onHomeA.join('\n') === onHomeB.join('\n'),
            rows: onHomeA.length,
            onHomeA,
            onHomeB,
          };
        })
        .toMatchObject({ same: true, rows: 3 });
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  test('a server restarted between two changes keeps the library, and both phones end with both', async ({
    launchPhone,
  }) => {
    test.setTimeout(120_000);
    const server = await startPreviewServer();
    const a = await phone(launchPhone, undefined, server.url);
    const b = await phone(launchPhone, undefined, server.url);
    try {
      const animals = { title: 'Animals', words: [{ word: 'cat', definition: 'Katze' }] };
      await createVocabulary(a.page, animals);
      await pair(a.page, b.page);
      await expect(homeRow(b.page, animals)).toBeVisible();

      // B is offline while A's change goes to the server; then A is too, over the restart.
      await setSyncOffline(b.page, true);
      const before = { title: 'Before the restart', words: [{ word: 'dog', definition: 'Hund' }] };
      await createVocabulary(a.page, before);
      await expect.poll(() => waiting(a.page)).toBe(0);
      await setSyncOffline(a.page, true);
      await server.stop();

      // B back on the network with the server down: it says so, and tries again by itself.
      await setSyncOffline(b.page, false);
      await selectDestination(b.page, 'Settings');
      await expect(syncRow(b.page)).toHaveAccessibleName("Sync Can't reach the sync server");
      await server.start();
      // What B gets now, only the restarted server's folder can hold.
      await selectDestination(b.page, 'Home');
      await expect(homeRow(b.page, before)).toBeVisible({ timeout: 30_000 });

      const after = { title: 'After the restart', words: [{ word: 'bird', definition: 'Vogel' }] };
      await createVocabulary(b.page, after);
      await setSyncOffline(a.page, false);
      await expect(homeRow(a.page, after)).toBeVisible({ timeout: 30_000 });
      for (const page of [a.page, b.page]) {
        await expect(homeRow(page, animals)).toBeVisible();
        await expect(homeRow(page, before)).toBeVisible();
      }
      await expect.poll(() => storedLibrary(b.page)).toEqual(await storedLibrary(a.page));
    } finally {
      await a.context.close();
      await b.context.close();
      await server.stop();
    }
  });

  test('a third phone joins with the code and ends with the same rows, reviews included', async ({
    launchPhone,
  }) => {
    test.setTimeout(120_000);
    const a = await phone(launchPhone);
    const b = await phone(launchPhone);
    const c = await phone(launchPhone);
    try {
      const words = [
        { word: 'cat', definition: 'Katze' },
        { word: 'dog', definition: 'Hund' },
      ];
      const animals = { title: 'Animals', words };
      await createVocabulary(a.page, animals);
      const code = await pair(a.page, b.page);
      await expect(homeRow(b.page, animals)).toBeVisible();
      await reviewAll(a.page, animals, words);
      await reviewAll(b.page, animals, words);
      const colours = { title: 'Colours', words: [{ word: 'red', definition: 'rot' }] };
      await createVocabulary(b.page, colours);
      const own = { title: 'Own words', words: [{ word: 'tree', definition: 'Baum' }] };
      await createVocabulary(c.page, own);

      await join(c.page, code);
      for (const page of [a.page, b.page, c.page]) {
        for (const voc of [animals, colours, own]) {
          await expect(homeRow(page, voc)).toBeVisible({ timeout: 30_000 });
        }
      }
      const onA = await storedLibrary(a.page);
      expect(onA.reviews).toEqual([
        { word: 'cat', definition: 'Katze', reviews: 2 },
        { word: 'dog', definition: 'Hund', reviews: 2 },
      ]);
      for (const p of [b, c]) await expect.poll(() => storedLibrary(p.page)).toEqual(onA);
      const rows = await homeRows(a.page);
      for (const p of [b, c]) await expect.poll(() => homeRows(p.page)).toEqual(rows);
    } finally {
      for (const p of [a, b, c]) await p.context.close();
    }
  });
});

import type { Page } from '@playwright/test';
import {
  buildDatabase,
  collectDiagnostics,
  createVocabulary,
  editorCards,
  expect,
  fillCard,
  importDatabase,
  openApp,
  openAppWith,
  type PracticeWord,
  readDatabase,
  saveEditor,
  type SeedVoc,
  selectDestination,
  setDeviceFull,
  test,
  topScreen,
  touchDrag,
  homeRowText,
} from './support';
import type Database from 'better-sqlite3';

interface StoredWord {
  id: number;
  word: string | null;
  definition: string | null;
  vocId: number;
}

function storedVocs(db: Database.Database) {
  return db.prepare('SELECT id, title, description FROM Vocs ORDER BY id').all();
}

function storedWords(db: Database.Database): StoredWord[] {
  return db
    .prepare('SELECT id, word, definition, vocId FROM Words ORDER BY id')
    .all() as StoredWord[];
}

async function cardTexts(page: Page): Promise<PracticeWord[]> {
  const cards = editorCards(page);
  const texts: PracticeWord[] = [];
  for (let i = 0; i < (await cards.count()); i++) {
    texts.push({
      word: await cards.nth(i).getByRole('textbox', { name: 'Term' }).inputValue(),
      definition: await cards.nth(i).getByRole('textbox', { name: 'Definition' }).inputValue(),
    });
  }
  return texts;
}

/** Opens the seeded vocabulary's details page and its editor. */
async function openEditorOn(page: Page, title: string): Promise<void> {
  await topScreen(page).getByRole('listitem').filter({ hasText: title }).click();
  const edit = topScreen(page).getByRole('button', { name: 'Edit' });
  await expect(edit).toBeEnabled();
  await edit.click();
  await expect(topScreen(page).getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
}

const abc: PracticeWord[] = [
  { word: 'a', definition: 'alpha' },
  { word: 'b', definition: 'beta' },
  { word: 'c', definition: 'gamma' },
];

test.describe('a new vocabulary', () => {
  test('starts empty with three cards; saving at once stores an empty vocabulary', async ({
    page,
  }) => {
    const lines = collectDiagnostics(page);
    await openApp(page);
    await selectDestination(page, 'New Voc');
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'New Voc' })).toBeVisible();
    // A destination of the bar: no way back but the bar.
    await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('');
    await expect(screen.getByRole('textbox', { name: 'Description' })).toHaveValue('');
    await expect(screen.getByPlaceholder('Title')).toBeVisible();
    expect(await cardTexts(page)).toEqual([
      { word: '', definition: '' },
      { word: '', definition: '' },
      { word: '', definition: '' },
    ]);

    await saveEditor(page);
    const db = await readDatabase(page);
    expect(storedVocs(db)).toEqual([{ id: 1, title: '', description: '' }]);
    expect(storedWords(db)).toEqual([]);
    await expect(topScreen(page).getByRole('listitem')).toHaveCount(1);
    expect(lines).not.toContain('BBBAA');
    expect(lines).not.toContain('update voc');
    expect(lines).not.toContain('updates words');
  });

  test('only cards with both texts are saved, blanks kept as typed', async ({ page }) => {
    const lines = collectDiagnostics(page);
    await openApp(page);
    await createVocabulary(page, {
      title: ' Spanish ',
      description: 'Basics',
      words: [
        { word: 'only a term', definition: '' },
        { word: '', definition: 'only a definition' },
        { word: '  ', definition: ' ' },
        { word: 'hola', definition: 'hello' },
      ],
    });
    const db = await readDatabase(page);
    expect(storedVocs(db)).toEqual([{ id: 1, title: ' Spanish ', description: 'Basics' }]);
    expect(storedWords(db).map(({ word, definition, vocId }) => [word, definition, vocId])).toEqual(
      [
        ['  ', ' ', 1],
        ['hola', 'hello', 1],
      ],
    );
    expect(lines).toContain(' Spanish ');
    await expect(topScreen(page).getByRole('listitem')).toHaveText([
      homeRowText(' Spanish Basics'),
    ]);
  });

  test('"New" adds an empty card below the last one', async ({ page }) => {
    await openApp(page);
    await selectDestination(page, 'New Voc');
    const cards = editorCards(page);
    for (let i = 0; i < 3; i++) await fillCard(cards.nth(i), abc[i]);
    await topScreen(page).getByRole('button', { name: 'New', exact: true }).click();
    expect(await cardTexts(page)).toEqual([...abc, { word: '', definition: '' }]);
    const first = await cards.nth(2).boundingBox();
    const added = await cards.nth(3).boundingBox();
    expect(added!.y).toBeGreaterThan(first!.y + first!.height - 1);
    await fillCard(cards.nth(3), { word: 'd', definition: 'delta' });
    await saveEditor(page);
    const db = await readDatabase(page);
    expect(storedWords(db).map((w) => w.word)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('a second press while saving stores the vocabulary once', async ({ page }) => {
    await openApp(page);
    await selectDestination(page, 'New Voc');
    await topScreen(page).getByRole('textbox', { name: 'Title' }).fill('Once');
    await fillCard(editorCards(page).first(), abc[0]);
    await topScreen(page).getByRole('button', { name: 'Save' }).dblclick();
    await expect(topScreen(page).getByRole('listitem')).toHaveText([homeRowText('Once')]);
    const db = await readDatabase(page);
    expect(storedVocs(db)).toHaveLength(1);
    expect(storedWords(db)).toHaveLength(1);
  });
});

test.describe('swiping a card away', () => {
  const cases = [
    { removed: 0, by: 'finger' },
    { removed: 1, by: 'mouse' },
    { removed: 2, by: 'finger' },
    { removed: 1, by: 'its remove button' },
  ] as const;
  for (const { removed, by } of cases) {
    test(`card ${removed + 1} of 3 by ${by} leaves exactly its word out`, async ({ page }) => {
      const lines = collectDiagnostics(page);
      await openApp(page);
      await selectDestination(page, 'New Voc');
      const cards = editorCards(page);
      for (let i = 0; i < 3; i++) await fillCard(cards.nth(i), abc[i]);
      const card = cards.nth(removed);

      // Short of the threshold it springs back.
      await touchDrag(page, card, -60);
      await expect(card).toHaveCSS('transform', 'none');
      // Towards the end it does not move at all (the finger stays on the screen, as a real one).
      await touchDrag(page, card, 150);
      await expect(cards).toHaveCount(3);

      if (by === 'finger') {
        await touchDrag(page, card, -300);
      } else if (by === 'its remove button') {
        await card.getByRole('button', { name: `Remove word ${removed + 1}` }).tap();
      } else {
        const box = (await card.boundingBox())!;
        await page.mouse.move(box.x + box.width - 20, box.y + 10);
        await page.mouse.down();
        await page.mouse.move(box.x + 20, box.y + 10, { steps: 12 });
        await page.mouse.up();
      }
      await expect(cards).toHaveCount(2);
      const rest = abc.filter((_, i) => i !== removed);
      // The other cards keep their own texts.
      expect(await cardTexts(page)).toEqual(rest);
      const at = lines.indexOf('Dismissed with direction endToStart');
      expect(lines.slice(at, at + 2)).toEqual([
        'Dismissed with direction endToStart',
        abc[removed].definition,
      ]);
      expect(lines.filter((l) => l.startsWith('Dismissed'))).toHaveLength(1);

      await saveEditor(page);
      const db = await readDatabase(page);
      expect(storedWords(db).map(({ word, definition }) => ({ word, definition }))).toEqual(rest);
    });
  }
});

test.describe('editing a vocabulary', () => {
  const seed: SeedVoc[] = [
    { title: 'Other', words: [{ word: 'x', definition: 'ex' }] },
    { title: 'Greek', description: 'Letters', words: abc },
  ];

  const edits = [
    {
      name: 'rewrites all words in card order under new ids',
      change: async (page: Page) => {
        await fillCard(editorCards(page).nth(1), { word: 'b', definition: 'BETA' });
        await topScreen(page).getByRole('button', { name: 'New', exact: true }).click();
        await fillCard(editorCards(page).nth(3), { word: 'd', definition: 'delta' });
        await touchDrag(page, editorCards(page).first(), -300);
        await expect(editorCards(page)).toHaveCount(3);
      },
      expected: [
        { word: 'b', definition: 'BETA' },
        { word: 'c', definition: 'gamma' },
        { word: 'd', definition: 'delta' },
      ],
    },
    {
      name: 'keeps no words when every card is emptied',
      change: async (page: Page) => {
        for (let i = 0; i < 3; i++) {
          await editorCards(page).nth(i).getByRole('textbox', { name: 'Term' }).fill('');
        }
      },
      expected: [],
    },
  ];

  for (const { name, change, expected } of edits) {
    test(name, async ({ page }) => {
      const lines = collectDiagnostics(page);
      await openAppWith(page, seed);
      await openEditorOn(page, 'Greek');
      const screen = topScreen(page);
      await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Greek');
      await expect(screen.getByRole('textbox', { name: 'Description' })).toHaveValue('Letters');
      expect(await cardTexts(page)).toEqual(abc);
      expect(lines).toContain('BBBAA');

      await screen.getByRole('textbox', { name: 'Title' }).fill('Greek 2');
      await change(page);
      await saveEditor(page);
      await expect(topScreen(page).getByRole('listitem')).toHaveText([
        homeRowText('Other'),
        homeRowText('Greek 2Letters'),
      ]);

      const db = await readDatabase(page);
      expect(storedVocs(db)).toEqual([
        { id: 1, title: 'Other', description: '' },
        { id: 2, title: 'Greek 2', description: 'Letters' },
      ]);
      const words = storedWords(db);
      expect(words[0]).toEqual({ id: 1, word: 'x', definition: 'ex', vocId: 1 });
      const greek = words.filter((w) => w.vocId === 2);
      expect(greek.map(({ word, definition }) => ({ word, definition }))).toEqual(expected);
      // The old rows are gone, the new ones never reuse their ids.
      for (const w of greek) expect(w.id).toBeGreaterThan(4);
      const from = lines.indexOf('Greek 2');
      expect(lines.slice(from, from + 3)).toEqual(['Greek 2', 'update voc', 'updates words']);
    });
  }

  test('a long vocabulary: cards far apart keep their texts and all words are saved', async ({
    page,
  }) => {
    const words = Array.from({ length: 300 }, (_, i) => ({
      word: `term ${i + 1}`,
      definition: `definition ${i + 1}`,
    }));
    await openAppWith(page, [{ title: 'Long', words }]);
    await openEditorOn(page, 'Long');
    const first = editorCards(page).first();
    await expect(first.getByRole('textbox', { name: 'Term' })).toHaveValue('term 1');
    const typing = first.getByRole('textbox', { name: 'Definition' });
    await typing.fill('changed 1');

    // The card being typed in stays while the page scrolls far away from it.
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
    const last = editorCards(page).last();
    await expect(last.getByRole('textbox', { name: 'Term' })).toHaveValue('term 300');
    await expect(typing).toBeFocused();
    await touchDrag(page, last, -300);
    await expect(editorCards(page).last().getByRole('textbox', { name: 'Term' })).toHaveValue(
      'term 299',
    );

    // Scrolled back, a card made afresh shows its own texts.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(editorCards(page).nth(1).getByRole('textbox', { name: 'Term' })).toHaveValue(
      'term 2',
    );
    await saveEditor(page);
    const db = await readDatabase(page);
    const saved = storedWords(db).map(({ word, definition }) => ({ word, definition }));
    expect(saved).toEqual([{ word: 'term 1', definition: 'changed 1' }, ...words.slice(1, 299)]);
  });

  test('a vocabulary without words starts with no cards', async ({ page }) => {
    await openAppWith(page, [{ title: 'Empty', description: 'none' }]);
    await openEditorOn(page, 'Empty');
    await expect(topScreen(page).getByRole('textbox', { name: 'Title' })).toHaveValue('Empty');
    await expect(editorCards(page)).toHaveCount(0);
    await expect(topScreen(page).getByRole('button', { name: 'New', exact: true })).toBeVisible();
  });
});

test.describe('leaving without saving', () => {
  test('back from an edit leaves the vocabulary and its words as they were', async ({ page }) => {
    await openAppWith(page, [{ title: 'Greek', description: 'Letters', words: abc }]);
    await openEditorOn(page, 'Greek');
    await topScreen(page).getByRole('textbox', { name: 'Title' }).fill('Changed');
    await fillCard(editorCards(page).first(), { word: 'z', definition: 'zeta' });
    await touchDrag(page, editorCards(page).last(), -300);
    await expect(editorCards(page)).toHaveCount(2);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();

    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'Greek' })).toBeVisible();
    await expect(screen.getByRole('listitem')).toHaveText(['aalpha', 'bbeta', 'cgamma']);
    const db = await readDatabase(page);
    expect(storedVocs(db)).toEqual([{ id: 1, title: 'Greek', description: 'Letters' }]);
    expect(storedWords(db).map((w) => w.word)).toEqual(['a', 'b', 'c']);

    // Opened again, it starts afresh from the vocabulary.
    await screen.getByRole('button', { name: 'Edit' }).click();
    await expect(topScreen(page).getByRole('textbox', { name: 'Title' })).toHaveValue('Greek');
    expect(await cardTexts(page)).toEqual(abc);
  });

  test('"New Voc", typing, Home, "New Voc" starts empty and stores nothing', async ({ page }) => {
    await openApp(page);
    await selectDestination(page, 'New Voc');
    const title = topScreen(page).getByRole('textbox', { name: 'Title' });
    await title.fill('Draft');
    await fillCard(editorCards(page).first(), abc[0]);
    // The destination already shown: the text stays.
    await selectDestination(page, 'New Voc');
    await expect(title).toHaveValue('Draft');

    await selectDestination(page, 'Home');
    await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
    await selectDestination(page, 'New Voc');
    await expect(title).toHaveValue('');
    expect(await cardTexts(page)).toEqual(Array(3).fill({ word: '', definition: '' }));
    const db = await readDatabase(page);
    expect(storedVocs(db)).toEqual([]);
  });
});

test.describe('a save that fails', () => {
  test('stores nothing, keeps the texts and says so', async ({ page }) => {
    await importDatabase(page, buildDatabase([]));
    // The third word too long for the room the device then gives.
    const texts = [abc[0]!, abc[1]!, { word: 'c', definition: 'γ'.repeat(200_000) }];
    await selectDestination(page, 'New Voc');
    const screen = topScreen(page);
    await screen.getByRole('textbox', { name: 'Title' }).fill('Greek');
    for (let i = 0; i < 3; i++) await fillCard(editorCards(page).nth(i), texts[i]);
    await setDeviceFull(page, true);
    const save = screen.getByRole('button', { name: 'Save' });
    await save.click();

    await expect(page.getByRole('alert')).toContainText('the vocabulary was not saved.');
    await expect(screen.getByRole('heading', { name: 'New Voc' })).toBeVisible();
    await expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Greek');
    expect(await cardTexts(page)).toEqual(texts);
    let db = await readDatabase(page);
    // Neither the vocabulary nor the words before the failing one.
    expect(storedVocs(db)).toEqual([]);
    expect(storedWords(db)).toEqual([]);

    // Put right, the same screen saves.
    await setDeviceFull(page, false);
    await fillCard(editorCards(page).nth(2), { word: 'g', definition: 'gamma' });
    await expect(save).toBeEnabled();
    await saveEditor(page);
    db = await readDatabase(page);
    expect(storedVocs(db)).toHaveLength(1);
    expect(storedWords(db).map((w) => w.word)).toEqual(['a', 'b', 'g']);
  });
});

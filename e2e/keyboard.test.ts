// The app with a keyboard alone (the whole run presses keys only, never a click or a tap), and
// the focus where the user needs it after every screen change.
import type { Locator, Page } from '@playwright/test';
import {
  collectDiagnostics,
  editorCards,
  expect,
  navigationBar,
  openApp,
  openAppWith,
  readDatabase,
  test,
  TO_TRAIN,
  topCard,
  topScreen,
} from './support';

const WORDS = [
  { word: 'one', definition: 'eins' },
  { word: 'two', definition: 'zwei' },
];
const PAUSE_MS = 2000;

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

async function activate(page: Page, target: Locator, backwards = false): Promise<void> {
  await tabTo(page, target, backwards);
  await page.keyboard.press('Enter');
}

function title(page: Page, name: string): Locator {
  return topScreen(page).getByRole('heading', { level: 1, name });
}

function button(page: Page, name: string | RegExp): Locator {
  return topScreen(page).getByRole('button', { name, exact: true });
}

/** Answers the write exercise's current word, wrongly first when asked to. */
async function write(page: Page, wrongFirst: boolean): Promise<void> {
  const term = await topScreen(page).getByRole('heading', { level: 2 }).textContent();
  const definition = WORDS.find((w) => w.word === term)!.definition;
  if (wrongFirst) {
    await page.keyboard.type('wrong');
    await page.keyboard.press('Enter');
    await expect(topScreen(page).getByRole('status')).toContainText(
      `Correct answer: "${definition}"`,
    );
    await expect(
      topScreen(page).getByRole('textbox', { name: 'Write the correct answer' }),
    ).toBeFocused();
  }
  await page.keyboard.type(definition);
  await page.keyboard.press('Enter');
  await expect(topScreen(page).getByRole('status')).toHaveText('Good answer ! 😊👏');
  await page.clock.runFor(PAUSE_MS);
}

test('a whole run with the keyboard alone', async ({ page }) => {
  const lines = collectDiagnostics(page);
  await page.clock.install();
  await openApp(page);

  // A vocabulary of two words; a third card is typed in, then taken away with Delete.
  await activate(page, navigationBar(page).getByRole('button', { name: 'New Voc' }));
  await expect(title(page, 'New Voc')).toBeVisible();
  await tabTo(page, topScreen(page).getByRole('textbox', { name: 'Title' }), true);
  await page.keyboard.type('Numbers');
  await page.keyboard.press('Tab');
  await page.keyboard.type('German');
  const cards = editorCards(page);
  for (const [i, { word, definition }] of [
    ...WORDS,
    { word: 'three', definition: 'drei' },
  ].entries()) {
    await tabTo(page, cards.nth(i).getByRole('textbox', { name: 'Term' }));
    await page.keyboard.type(word);
    await page.keyboard.press('Tab');
    await page.keyboard.type(definition);
  }
  const third = topScreen(page).getByRole('group', { name: 'Word 3' });
  await tabTo(page, third, true);
  const removedFrom = lines.length;
  await page.keyboard.press('Delete');
  await expect(cards).toHaveCount(2);
  expect(lines.slice(removedFrom)).toEqual(['Dismissed with direction endToStart', 'drei']);
  await expect(topScreen(page).getByRole('group', { name: 'Word 2' })).toBeFocused();
  await activate(page, button(page, 'Save'), true);
  await expect(title(page, 'Lernivo')).toBeFocused();
  await expect(navigationBar(page)).toBeVisible();
  const db = await readDatabase(page);
  expect(db.prepare('SELECT word, definition FROM Words ORDER BY id').all()).toEqual(WORDS);
  db.close();

  // Flashcards with the arrow keys.
  await activate(page, topScreen(page).getByRole('button', { name: /^Numbers/ }));
  await expect(title(page, 'Lernivo')).toBeFocused();
  const flashcards = button(page, 'Flashcards');
  await expect(flashcards).toBeEnabled();
  await activate(page, flashcards);
  await expect(title(page, 'FlashCards')).toBeFocused();
  const card = topCard(page, WORDS);
  await tabTo(page, card);
  const [first, second] =
    (await card.getAttribute('aria-label')) === 'one' ? WORDS : WORDS.toReversed();
  await page.keyboard.press('Enter');
  await expect(card).toHaveAccessibleName(first.definition);
  await page.keyboard.press('ArrowLeft');
  // Said as well as shown.
  await expect(topScreen(page).locator('[aria-live="polite"]')).toHaveText(TO_TRAIN);
  await expect(card).toHaveAccessibleName(second.word);
  await expect(card).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(title(page, 'Result')).toBeFocused();
  await expect(topScreen(page).getByText('50%', { exact: true })).toBeVisible();
  await activate(page, button(page, 'Cancel'));
  // Back where the exercise was opened from.
  await expect(flashcards).toBeFocused();

  // The write exercise, missing one word, then the retry of that word.
  await activate(page, button(page, 'Write'), true);
  await expect(topScreen(page).getByRole('textbox', { name: 'Type the term' })).toBeFocused();
  await write(page, true);
  await write(page, false);
  // The missed word comes back once more.
  await write(page, false);
  await expect(title(page, 'Result')).toBeFocused();
  await expect(topScreen(page).getByText('50%', { exact: true })).toBeVisible();
  await activate(page, button(page, "Practice words you don't know"));
  await expect(topScreen(page).getByRole('textbox', { name: 'Type the term' })).toBeFocused();
  await write(page, false);
  await expect(topScreen(page).getByText('100%', { exact: true })).toBeVisible();
  await activate(page, button(page, 'Cancel'));
  await expect(button(page, 'Write')).toBeFocused();
  await activate(page, button(page, 'Back'), true);
  await expect(navigationBar(page)).toBeVisible();

  // The theme: Escape closes the sheet without a choice, then Dark is chosen.
  await activate(page, navigationBar(page).getByRole('button', { name: 'Settings' }));
  const themeRow = topScreen(page).getByRole('button', { name: /^Theme/ });
  await activate(page, themeRow, true);
  const sheet = page.getByRole('dialog', { name: 'Theme' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(themeRow).toBeFocused();
  await expect(themeRow).toHaveText('ThemeSystem');
  await page.keyboard.press('Enter');
  await activate(page, sheet.getByRole('button', { name: 'Dark' }));
  await expect(sheet).toBeHidden();
  await expect(themeRow).toHaveText('ThemeDark');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
});

test.describe('editor word cards', () => {
  async function openEditor(page: Page, words: readonly { word: string; definition: string }[]) {
    await openAppWith(page, [{ title: 'Numbers', words }]);
    await topScreen(page)
      .getByRole('button', { name: /^Numbers/ })
      .press('Enter');
    await expect(button(page, 'Edit')).toBeEnabled();
    await button(page, 'Edit').press('Enter');
    await expect(title(page, 'Edit Voc')).toBeFocused();
  }

  const three = [...WORDS, { word: 'three', definition: 'drei' }];
  for (const key of ['Delete', 'Backspace']) {
    test(`${key} on a card removes it as a swipe does and hands the focus to the next`, async ({
      page,
    }) => {
      const lines = collectDiagnostics(page);
      await openEditor(page, three);
      const second = topScreen(page).getByRole('group', { name: 'Word 2' });
      await expect(second).toHaveAccessibleDescription('Press Delete to remove this word');
      await second.focus();
      const from = lines.length;
      await page.keyboard.press(key);
      await expect(editorCards(page)).toHaveCount(2);
      expect(lines.slice(from)).toEqual(['Dismissed with direction endToStart', 'zwei']);
      // The card that took its place, now the second.
      await expect(second).toBeFocused();
      await expect(second.getByRole('textbox', { name: 'Term' })).toHaveValue('three');
    });
  }

  test('inside a field the keys edit the text; the last card gone hands the focus on to New', async ({
    page,
  }) => {
    await openEditor(page, WORDS.slice(0, 1));
    const card = topScreen(page).getByRole('group', { name: 'Word 1' });
    const term = card.getByRole('textbox', { name: 'Term' });
    await term.focus();
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    await expect(term).toHaveValue('n');
    await expect(editorCards(page)).toHaveCount(1);

    await page.keyboard.press('Shift+Tab');
    await expect(card).toBeFocused();
    await page.keyboard.press('Delete');
    await expect(editorCards(page)).toHaveCount(0);
    await expect(button(page, 'New')).toBeFocused();
  });
});

test.describe('focus across screens', () => {
  test('a tapped row opens a screen whose title has the focus without a focus ring', async ({
    page,
  }) => {
    await openAppWith(page, [{ title: 'Numbers', words: WORDS }]);
    await topScreen(page)
      .getByRole('button', { name: /^Numbers/ })
      .tap();
    const heading = title(page, 'Lernivo');
    await expect(heading).toBeFocused();
    expect(await heading.evaluate((el) => el.matches(':focus-visible'))).toBe(false);
  });

  test('the screens below the top are out of reach; back returns the focus to the opener', async ({
    page,
  }) => {
    await openAppWith(page, [{ title: 'Numbers', words: WORDS }]);
    await topScreen(page)
      .getByRole('button', { name: /^Numbers/ })
      .press('Enter');
    await expect(title(page, 'Lernivo')).toBeFocused();
    // The home frame below, bar and all, is neither heard nor reached.
    await expect(navigationBar(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    const edit = button(page, 'Edit');
    await expect(edit).toBeEnabled();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const inTop = await topScreen(page).evaluate(
        (screen) =>
          document.activeElement === document.body || screen.contains(document.activeElement),
      );
      expect(inTop).toBe(true);
    }

    await edit.press('Enter');
    await expect(title(page, 'Edit Voc')).toBeFocused();
    await page.goBack();
    await expect(edit).toBeFocused();
    await page.goBack();
    // The home row that opened the details is drawn anew on return, so the title takes the focus.
    await expect(title(page, 'Lernivo')).toBeFocused();
  });
});

// A term or definition of several lines, as a quoted CSV field brings it in: shown with its
// lines wherever it is shown, and kept by an edit.
import type { Locator } from '@playwright/test';
import {
  expect,
  test,
  openAppWith,
  topScreen,
  editorCards,
  saveEditor,
  storedWords,
  startFlashcards,
} from './support';

const WORDS = [
  { word: 'laufen\n(ist gelaufen)', definition: 'to run\n(fast)' },
  { word: 'gehen', definition: 'to walk' },
];

/** The text as drawn: a line break the page folds into a blank reads as a blank here. */
const drawn = (locator: Locator) => locator.evaluate((element: HTMLElement) => element.innerText);

test('a text of several lines is shown with its lines and an edit keeps them', async ({ page }) => {
  await openAppWith(page, [{ title: 'Lines', words: WORDS }]);
  await topScreen(page).getByRole('listitem').filter({ hasText: 'Lines' }).click();
  const screen = topScreen(page);
  expect(await drawn(screen.getByText('to run (fast)'))).toBe('to run\n(fast)');

  await screen.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
  const [first, second] = [editorCards(page).nth(0), editorCards(page).nth(1)];
  const definition = first.getByRole('textbox', { name: 'Definition' });
  await expect(definition).toHaveValue('to run\n(fast)');
  expect(await definition.evaluate((element) => element.tagName)).toBe('TEXTAREA');
  // A text of one line keeps its one-line field.
  const oneLine = second.getByRole('textbox', { name: 'Definition' });
  expect(await oneLine.evaluate((element) => element.tagName)).toBe('INPUT');
  await definition.click();
  await definition.press('Control+End');
  await definition.pressSequentially('!');
  await definition.press('Enter');
  await definition.pressSequentially('on foot');
  await saveEditor(page);
  expect(await storedWords(page, 'Lines')).toEqual([
    { word: 'laufen\n(ist gelaufen)', definition: 'to run\n(fast)!\non foot' },
    { word: 'gehen', definition: 'to walk' },
  ]);
});

test('flashcards and the write exercise show the lines; a blank typed stands for a line break', async ({
  page,
}) => {
  await openAppWith(page, [{ title: 'Lines', words: WORDS.slice(0, 1) }]);
  await topScreen(page).getByRole('listitem').filter({ hasText: 'Lines' }).click();
  await startFlashcards(page);
  expect(await drawn(topScreen(page).getByText('laufen (ist gelaufen)'))).toBe(
    'laufen\n(ist gelaufen)',
  );
  await page.goBack();

  await topScreen(page).getByRole('button', { name: 'Write' }).click();
  const screen = topScreen(page);
  // Named: until the write screen is on top, the details page's own headings are.
  const term = screen.getByRole('heading', { level: 2, name: 'laufen (ist gelaufen)' });
  expect(await drawn(term)).toBe('laufen\n(ist gelaufen)');
  const answer = screen.getByRole('textbox', { name: 'Type the term' });
  await answer.fill('to run');
  await answer.press('Enter');
  expect(await drawn(screen.getByText(/^Correct answer/))).toBe('Correct answer: "to run\n(fast)"');
  const corrected = screen.getByRole('textbox', { name: 'Write the correct answer' });
  await corrected.fill('to run (fast)');
  await corrected.press('Enter');
  await expect(screen.getByText('Good answer ! 😊👏')).toBeVisible();
});

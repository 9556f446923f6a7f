// Search from the home page over every vocabulary and word, and "Find a word" on the details page.
import type { Page } from '@playwright/test';
import {
  expect,
  homeRow,
  openAppWith,
  openVocabulary,
  test,
  topScreen,
  type SeedVoc,
} from './support';

/**
 * Word and definition of an entry share one index from 0 to 9999, so a number in a query picks out
 * entries that can be counted by hand. The expected counts below depend on this length.
 */
const big: SeedVoc = {
  title: 'Big list',
  description: 'ten thousand',
  words: Array.from({ length: 10_000 }, (_, i) => ({
    word: `Wort ${i}`,
    definition: `meaning ${i}`,
  })),
};
const cafe: SeedVoc = {
  title: 'Café',
  description: 'Drinks',
  words: [
    { word: 'der Kaffee', definition: 'coffee' },
    { word: 'der Tee', definition: 'tea' },
  ],
};

const searchField = (page: Page) =>
  topScreen(page).getByRole('searchbox', { name: 'Search vocabularies and words' });
const results = (page: Page) => topScreen(page).getByRole('list', { name: 'Search results' });
const resultRows = (page: Page) => results(page).getByRole('listitem');
/**
 * A card's text is its word directly followed by its definition, with no space between, which is
 * why the expectations below read like "Wort 12meaning 12".
 */
const wordCards = (page: Page) =>
  topScreen(page).getByRole('list', { name: 'Words' }).getByRole('listitem');

/**
 * Waits for the field to take the focus by itself, so callers can type at once and a search that
 * opens unfocused fails here.
 */
async function openSearch(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Search' }).click();
  await expect(searchField(page)).toBeFocused();
}

test.describe('search', () => {
  test('finds a word of a 10,000-word vocabulary and opens it scrolled to its card', async ({
    page,
  }) => {
    await openAppWith(page, [cafe, big]);
    await openSearch(page);
    await searchField(page).fill('wort 9876');

    const row = resultRows(page).filter({ hasText: 'Big list' });
    // No index has more than four digits, so "wort 9876" is part of one word only.
    await expect(resultRows(page)).toHaveCount(1);
    await row.getByRole('button', { name: /^Wort 9876/ }).click();

    await expect(topScreen(page).getByRole('heading', { name: 'Words:' })).toBeVisible();
    // The pattern is anchored at both ends, so it fits one card. Being in the viewport is the real
    // check: a card that is merely in the list, thousands of rows further down, would not pass.
    const card = wordCards(page).filter({ hasText: /^Wort 9876meaning 9876$/ });
    await expect(card).toBeInViewport();

    // Back: the search as it was; back again: the plain home list.
    await page.goBack();
    await expect(searchField(page)).toHaveValue('wort 9876');
    await page.goBack();
    await expect(homeRow(page, big)).toBeVisible();
    await expect(homeRow(page, cafe)).toBeVisible();
  });

  test('matches titles, descriptions, terms and definitions without case or accents', async ({
    page,
  }) => {
    await openAppWith(page, [cafe, big]);
    await openSearch(page);

    // Each entry holds the query, the titles of the rows it should give, in order, and the words
    // shown in the first of them. "CAFE" and "drinks" match the vocabulary's own texts alone, so
    // no word is listed for them.
    for (const [text, vocs, shownWords] of [
      ['CAFE', ['Café'], []],
      ['drinks', ['Café'], []],
      ['kaffée', ['Café'], ['der Kaffee']],
      ['tea', ['Café'], ['der Tee']],
      ['meaning 4711', ['Big list'], ['Wort 4711']],
    ] as const) {
      await searchField(page).fill(text);
      await expect(resultRows(page)).toHaveCount(vocs.length);
      for (const [i, voc] of vocs.entries()) {
        await expect(resultRows(page).nth(i)).toContainText(voc);
      }
      const rowWords = resultRows(page).first().getByRole('button');
      // The first button of a row is the vocabulary itself and its words follow, hence the 1 here
      // and the i + 1 below. For "tea" that makes two buttons, with "der Tee" at index 1.
      await expect(rowWords).toHaveCount(1 + shownWords.length);
      for (const [i, word] of shownWords.entries()) {
        await expect(rowWords.nth(i + 1)).toContainText(word);
      }
    }

    await searchField(page).fill('zebra');
    await expect(topScreen(page).getByText('Nothing found for “zebra”')).toBeVisible();
    await expect(resultRows(page)).toHaveCount(0);

    // Short: the vocabularies' own texts only, and a word on why.
    await searchField(page).fill('ca');
    // Without its accent "Café" starts with "ca", and no text of the other vocabulary holds these
    // letters.
    await expect(resultRows(page)).toHaveCount(1);
    await expect(topScreen(page).getByText('Words are searched from 3 letters on.')).toBeVisible();

    // Cleared: every vocabulary again.
    await topScreen(page).getByRole('button', { name: 'Clear search' }).click();
    await expect(searchField(page)).toHaveValue('');
    await expect(searchField(page)).toBeFocused();
    await expect(resultRows(page)).toHaveCount(2);
  });

  test('shows the first words of many, and the rest on the details page filtered', async ({
    page,
  }) => {
    await openAppWith(page, [big]);
    await openSearch(page);
    // Wort 12, 120–129, 1200–1299.
    await searchField(page).fill('wort 12');

    const row = resultRows(page).first();
    // The query matches 1 + 10 + 100 = 111 words. Three of them are shown, which leaves the 108
    // named on the last button.
    await expect(row.getByRole('button', { name: /^Wort / })).toHaveCount(3);
    await row.getByRole('button', { name: 'and 108 more' }).click();

    await expect(topScreen(page).getByRole('searchbox', { name: 'Find a word' })).toHaveValue(
      'wort 12',
    );
    // Cards keep the order of the list, so 12 comes before 120 and 1200.
    await expect(wordCards(page).first()).toHaveText('Wort 12meaning 12');
  });
});

test.describe('Find a word', () => {
  test('filters the cards as typed, without case or accents', async ({ page }) => {
    await openVocabulary(page, [
      { word: 'rot', definition: 'red' },
      { word: 'grün', definition: 'green' },
      { word: 'Grüße', definition: 'greetings' },
    ]);
    const find = topScreen(page).getByRole('searchbox', { name: 'Find a word' });

    await find.fill('GRUN');
    // The array form checks number, order and full text of the cards together. "Grüße" stays out,
    // because its fourth letter is not an n.
    await expect(wordCards(page)).toHaveText(['grüngreen']);
    await find.fill('gree');
    // This query is found in the definitions, "green" and "greetings", and in neither word.
    await expect(wordCards(page)).toHaveText(['grüngreen', 'Grüßegreetings']);
    await find.fill('blue');
    await expect(wordCards(page)).toHaveCount(0);
    await expect(topScreen(page).getByText('No word holds “blue”')).toBeVisible();
    await find.fill('');
    await expect(wordCards(page)).toHaveCount(3);
  });
});

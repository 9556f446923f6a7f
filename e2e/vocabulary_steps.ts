// Steps around the vocabulary editor that several flows share.
import { expect, type Locator, type Page } from '@playwright/test';
import { navigationBar, selectDestination, topScreen } from './helpers';

export interface TypedWord {
  word: string;
  definition: string;
}

/** The editor's word cards, top to bottom: each is one group of a Term and a Definition field. */
export function editorCards(page: Page): Locator {
  return topScreen(page)
    .getByRole('group')
    .filter({ has: page.getByRole('textbox', { name: 'Term' }) });
}

/** Types into a card's two fields, replacing what they hold. */
export async function fillCard(card: Locator, { word, definition }: TypedWord): Promise<void> {
  await card.getByRole('textbox', { name: 'Term' }).fill(word);
  await card.getByRole('textbox', { name: 'Definition' }).fill(definition);
}

/** Presses Save and waits for the home frame that a completed save leads to. */
export async function saveEditor(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Save' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
  await expect(navigationBar(page)).toBeVisible();
}

/**
 * Creates a vocabulary the way a user does: "New Voc", type, one card per word, Save.
 * Ends on the home frame.
 */
export async function createVocabulary(
  page: Page,
  {
    title,
    description = '',
    words = [],
  }: { title: string; description?: string; words?: readonly TypedWord[] },
): Promise<void> {
  await selectDestination(page, 'New Voc');
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'New Voc' })).toBeVisible();
  await screen.getByRole('textbox', { name: 'Title' }).fill(title);
  await screen.getByRole('textbox', { name: 'Description' }).fill(description);
  const cards = editorCards(page);
  for (let i = 0; i < words.length; i++) {
    if (i >= (await cards.count()))
      await screen.getByRole('button', { name: 'New', exact: true }).click();
    await fillCard(cards.nth(i), words[i]);
  }
  await saveEditor(page);
}

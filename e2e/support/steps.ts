// Steps of the flows, as a user takes them: locate by role and the app's own texts.
import { expect, type Locator, type Page } from '@playwright/test';
import { replaceDatabase, storeHooksReady, buildDatabase, type SeedVoc } from './store';

/** Collects the app's diagnostic lines from the console, in order. */
export function collectDiagnostics(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/** Collects the app's warnings (what went wrong where nothing is shown), in order. */
export function collectWarnings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') lines.push(message.text());
  });
  return lines;
}

/** The visible screen (screens below the top are hidden). */
export function topScreen(page: Page): Locator {
  return page.locator('.stacked-screen:not([hidden])');
}

export function navigationBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Destinations' });
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
}

export async function selectDestination(
  page: Page,
  label: 'Home' | 'New Voc' | 'Settings',
): Promise<void> {
  await navigationBar(page).getByRole('button', { name: label }).click();
}

/** Opens the app, replaces its database with `bytes` and waits for the home page over it. */
export async function importDatabase(page: Page, bytes: Uint8Array): Promise<void> {
  await openApp(page);
  await storeHooksReady(page);
  await Promise.all([page.waitForEvent('load'), replaceDatabase(page, bytes)]);
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
}

/** Opens the app over the given vocabularies, stored in its database. */
export async function openAppWith(page: Page, vocs: readonly SeedVoc[]): Promise<void> {
  await importDatabase(page, buildDatabase(vocs));
}

// ---- home and details ----

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A home row's text: `text`, then its words due and new for today ("3 due · 20 new"), if any. */
export function homeRowText(text: string): RegExp {
  return new RegExp(`^${escapeRegExp(text)}(\\d+ due( · \\d+ new)?|\\d+ new)?$`);
}

/** The home row of a vocabulary: its title followed by its description, and its counts. */
export function homeRow(page: Page, voc: SeedVoc): Locator {
  const text = `${voc.title ?? ''}${voc.description ?? ''}`;
  return topScreen(page)
    .getByRole('listitem')
    .filter({ hasText: homeRowText(text) });
}

/** Taps a vocabulary on the home page and waits for its details page to show its words. */
export async function openDetails(page: Page, voc: SeedVoc): Promise<void> {
  await homeRow(page, voc).tap();
  await expect(topScreen(page).getByRole('heading', { name: 'Words:' })).toBeVisible();
  const first = voc.words?.[0]?.word;
  if (first) {
    await expect(topScreen(page).getByText(first, { exact: true })).toBeVisible({
      timeout: 30_000,
    });
  }
}

/** Starts today's review from the details page with the review button named `name`. */
export async function startReview(
  page: Page,
  name: string | RegExp,
  exercise: 'flashcards' | 'write' = 'flashcards',
): Promise<void> {
  await topScreen(page).getByRole('button', { name }).click();
  const choice = page.getByRole('dialog', { name: 'Review with' });
  await choice
    .getByRole('button', {
      name: exercise === 'write' ? 'Review by writing' : 'Review with flashcards',
    })
    .click();
  await expect(
    page.getByRole('heading', { name: exercise === 'write' ? 'Write' : 'FlashCards' }),
  ).toBeVisible();
}

// ---- flashcards ----

export interface PracticeWord {
  word: string;
  definition: string;
}

/** Seeds one vocabulary, opens it from the home page and waits for its words. */
export async function openVocabulary(page: Page, words: readonly PracticeWord[]): Promise<void> {
  const voc: SeedVoc = { title: 'Practice', description: 'words', words };
  await openAppWith(page, [voc]);
  await topScreen(page).getByRole('listitem').filter({ hasText: 'Practice' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Flashcards' })).toBeEnabled();
}

export async function startFlashcards(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Flashcards' }).click();
  await expect(page.getByRole('heading', { name: 'FlashCards' })).toBeVisible();
}

/** The card on top: the one card named after a face of one of `words`. */
export function topCard(page: Page, words: readonly PracticeWord[]): Locator {
  const names = words.flatMap((w) => [w.word, w.definition]).map(escapeRegExp);
  return topScreen(page).getByRole('button', { name: new RegExp(`^(${names.join('|')})$`) });
}

/** Answers the cards from the top with the arrow keys; gives the terms in the order answered. */
export async function answerByKeys(
  page: Page,
  words: readonly PracticeWord[],
  keys: readonly ('ArrowRight' | 'ArrowLeft')[],
): Promise<string[]> {
  const card = topCard(page, words);
  const terms: string[] = [];
  for (const [i, key] of keys.entries()) {
    const term = (await card.getAttribute('aria-label')) ?? '';
    terms.push(term);
    await card.press(key);
    if (i < keys.length - 1) await expect(card).not.toHaveAccessibleName(term);
  }
  return terms;
}

// ---- the editor ----

/** The editor's word cards, top to bottom: each is one group of a Term and a Definition field. */
export function editorCards(page: Page): Locator {
  return topScreen(page)
    .getByRole('group')
    .filter({ has: page.getByRole('textbox', { name: 'Term' }) });
}

/** Types into a card's two fields, replacing what they hold. */
export async function fillCard(card: Locator, { word, definition }: PracticeWord): Promise<void> {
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
  }: { title: string; description?: string; words?: readonly PracticeWord[] },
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

// ---- importing words ----

/** The open import sheet. */
export function importSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Import words' });
}

/** Starts a new vocabulary titled `title` and opens its import sheet. */
export async function openImport(page: Page, title: string): Promise<void> {
  await selectDestination(page, 'New Voc');
  await topScreen(page).getByRole('textbox', { name: 'Title' }).fill(title);
  await topScreen(page).getByRole('button', { name: 'Import' }).click();
  await expect(importSheet(page)).toBeVisible();
}

/** Picks a file in the open import sheet, as the file chooser would hand it over. */
export async function chooseImportFile(
  page: Page,
  name: string,
  bytes: Uint8Array,
  mimeType = 'text/plain',
): Promise<void> {
  await importSheet(page)
    .locator('input[type=file]')
    .setInputFiles({ name, mimeType, buffer: Buffer.from(bytes) });
}

// ---- the device ----

/** Lets the origin store only what it holds now (`full`), or as much as it likes again. */
export async function setDeviceFull(page: Page, full: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await page.evaluate(async () => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin,
    ...(full ? { quotaSize: usage ?? 0 } : {}),
  });
}

/** Kills the browser at once, as a crash does: no event, no last write, no orderly close. */
export async function crashBrowser(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Answered by nobody: the browser is gone.
  await cdp.send('Browser.crash').catch(() => undefined);
  await page
    .context()
    .close()
    .catch(() => undefined);
}

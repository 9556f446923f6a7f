// Steps for the flashcard flows: opening an exercise and dragging a card with a real finger.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { openAppWith, topScreen, type SeedVoc } from './helpers';

export const KNOWN = 'I know it ! 😊👏';
export const TO_TRAIN = 'I still need to train it 🫣💩';

export type SeedWord = { word: string; definition: string };

/** Seeds one vocabulary, opens it from the home page and waits for its words. */
export async function openVocabulary(page: Page, words: readonly SeedWord[]): Promise<void> {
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
export function topCard(page: Page, words: readonly SeedWord[]): Locator {
  const names = words.flatMap((w) => [w.word, w.definition]).map(escape);
  return topScreen(page).getByRole('button', { name: new RegExp(`^(${names.join('|')})$`) });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One finger on the touch screen, moved in as many legs as a test needs before it lifts. */
export class Finger {
  private x = 0;
  private y = 0;

  private constructor(private readonly cdp: CDPSession) {}

  /** Puts a finger down on the middle of `target`. */
  static async down(page: Page, target: Locator): Promise<Finger> {
    const box = await target.boundingBox();
    if (!box) throw new Error('touch target is not visible');
    const finger = new Finger(await page.context().newCDPSession(page));
    finger.x = box.x + box.width / 2;
    finger.y = box.y + box.height / 2;
    await finger.send('touchStart');
    return finger;
  }

  /** Moves by `dx` from where the finger is, in `steps` even moves. */
  async move(dx: number, steps = 10): Promise<void> {
    const from = this.x;
    for (let i = 1; i <= steps; i++) {
      this.x = from + (dx * i) / steps;
      await this.send('touchMove');
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }

  private async send(type: 'touchStart' | 'touchMove'): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: this.x, y: this.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
    });
  }
}

/** Swipes the top card off with a finger: to the right (known) or to the left. */
export async function swipe(card: Locator, direction: 'right' | 'left'): Promise<void> {
  const finger = await Finger.down(card.page(), card);
  await finger.move(direction === 'right' ? 260 : -260, 12);
  await finger.up();
}

/** Answers the cards from the top with the arrow keys; gives the terms in the order answered. */
export async function answerByKeys(
  page: Page,
  words: readonly SeedWord[],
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

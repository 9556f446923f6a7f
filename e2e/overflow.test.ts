// Texts as users type them, however long, on every screen that shows them: the page never
// scrolls sideways and each text stays inside its card or line.
import type { Page } from '@playwright/test';
import {
  expect,
  homeRow,
  openAppWith,
  type PracticeWord,
  type SeedVoc,
  startFlashcards,
  test,
  topCard,
  topScreen,
} from './support';

const texts = {
  '300-character unbroken word': 'Donaudampfschifffahrtsgesellschaft'.repeat(9).slice(0, 300),
  'long spaced text': 'a sentence that goes on and on with many ordinary words '.repeat(6).trim(),
  'right-to-left text': `${'שלום עולם זה משפט ארוך בעברית '.repeat(5)}${'مرحبا'.repeat(20)}`,
} as const;

/** The details page of the one vocabulary, once its word is shown. */
async function openDetails(page: Page, voc: SeedVoc): Promise<void> {
  await openAppWith(page, [voc]);
  await homeRow(page, voc).tap();
  await expect(
    topScreen(page).getByRole('list', { name: 'Words:' }).getByRole('listitem'),
  ).toHaveCount(1);
}

const screens: { name: string; open: (page: Page, voc: SeedVoc) => Promise<void> }[] = [
  {
    name: 'home',
    open: async (page, voc) => {
      await openAppWith(page, [voc]);
      await expect(homeRow(page, voc)).toBeVisible();
    },
  },
  {
    name: 'details',
    open: async (page, voc) => {
      await openDetails(page, voc);
    },
  },
  {
    name: 'editor',
    open: async (page, voc) => {
      await openDetails(page, voc);
      await topScreen(page).getByRole('button', { name: 'Edit' }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
    },
  },
  {
    name: 'flashcards',
    open: async (page, voc) => {
      await openDetails(page, voc);
      await startFlashcards(page);
      await expect(topCard(page, voc.words as PracticeWord[])).toBeVisible();
    },
  },
  {
    name: 'result',
    open: async (page, voc) => {
      await openDetails(page, voc);
      await startFlashcards(page);
      await topScreen(page).getByRole('button', { name: "I don't know" }).tap();
      await expect(topScreen(page).getByText('0%', { exact: true })).toBeVisible();
    },
  },
];

/**
 * Every element of the top screen that shows `text` (or a field holding it), with how far it
 * stands out of its card on either side, and whether it clips its text without an ellipsis.
 */
function placements(page: Page, text: string) {
  return topScreen(page).evaluate(
    (screen, snippet) => {
      const holders = [...screen.querySelectorAll<HTMLElement>('*')].filter((el) =>
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
          ? el.value.includes(snippet)
          : [...el.childNodes].some(
              (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes(snippet),
            ),
      );
      return holders.map((el) => {
        // The card or line that holds the text: a list row, a word card, a field group, a flashcard.
        const card =
          el.parentElement?.closest<HTMLElement>(
            'li, [role="listitem"], [role="group"], .MuiCard-root, .MuiInputBase-root',
          ) ?? screen;
        const own = el.getBoundingClientRect();
        const box = card.getBoundingClientRect();
        const style = getComputedStyle(el);
        const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
        return {
          tag: el.tagName,
          left: Math.round(box.left - own.left),
          right: Math.round(own.right - box.right),
          clipped:
            !field && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1,
        };
      });
    },
    text.slice(0, 20),
  );
}

for (const [textName, text] of Object.entries(texts)) {
  const voc: SeedVoc = {
    title: text,
    description: text,
    words: [{ word: text, definition: text }],
  };
  test.describe(textName, () => {
    for (const { name, open } of screens) {
      test(`${name}: no sideways scrolling, and the text stays inside its card`, async ({
        page,
      }) => {
        await open(page, voc);
        // At rest: a screen sliding in stands out to the side for a moment.
        await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
        const page_ = await page.evaluate(() => ({
          scrollWidth: document.documentElement.scrollWidth,
          clientWidth: document.documentElement.clientWidth,
        }));
        expect(page_.scrollWidth).toBeLessThanOrEqual(page_.clientWidth);
        const found = await placements(page, text);
        expect(found.length).toBeGreaterThan(0);
        expect(found.filter((p) => p.clipped || p.left > 1 || p.right > 1)).toEqual([]);
      });
    }
  });
}

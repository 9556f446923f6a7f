// Touch gestures on the flashcards, with real CDP touch events, as a learner's finger makes them.
import type { Page } from '@playwright/test';
import {
  collectDiagnostics,
  expect,
  Finger,
  KNOWN,
  middleOf,
  openVocabulary,
  type PracticeWord,
  startFlashcards,
  swipe,
  test,
  topCard,
  topScreen,
} from './support';

/**
 * Two words let one right and one left swipe end the exercise at 1 of 2 known, the 50% of the
 * first case. After a single swipe a card is still left for the tap case to turn.
 */
const WORDS: PracticeWord[] = [
  { word: 'Haus', definition: 'house' },
  { word: 'Baum', definition: 'tree' },
];

/**
 * The checks read this live region as the outcome of a swipe: KNOWN after one that counted as
 * right, empty when none counted.
 */
function swipeLine(page: Page) {
  return topScreen(page).locator('[aria-live="polite"]');
}

/**
 * Each case splits into a gesture, which only touches the screen, and a check, which gets the
 * diagnostic lines gathered since before the page opened. The lines array keeps growing while a
 * check runs, so a check can poll it.
 */
const gestures: {
  name: string;
  gesture: (page: Page) => Promise<void>;
  check: (page: Page, lines: readonly string[]) => Promise<void>;
}[] = [
  {
    name: 'a second swipe 50 ms after the first release counts',
    gesture: async (page) => {
      // Measured once, before the first swipe, so the second finger lands on the same spot without
      // first looking for a card that may still be moving.
      const at = await middleOf(topCard(page, WORDS));
      let finger = await Finger.at(page, at);
      await finger.move(260);
      await finger.up();
      await page.waitForTimeout(50);
      finger = await Finger.at(page, at);
      await finger.move(-260);
      await finger.up();
    },
    check: async (page, lines) => {
      await expect(topScreen(page).getByText('50%', { exact: true })).toBeVisible();
      // Other diagnostic lines are filtered out, and the two that remain must appear once each and
      // in this order, so a lost or doubled swipe fails.
      expect(lines.filter((l) => l === 'right' || l === 'swipeLeft')).toEqual([
        'right',
        'swipeLeft',
      ]);
    },
  },
  {
    name: 'a tap 50 ms after a swipe turns the next card',
    gesture: async (page) => {
      const at = await middleOf(topCard(page, WORDS));
      const finger = await Finger.at(page, at);
      await finger.move(260);
      await finger.up();
      await page.waitForTimeout(50);
      // A tap at bare coordinates skips the wait for a stable element that a locator's tap makes,
      // which would hide a card that is not ready yet.
      await page.touchscreen.tap(at.x, at.y);
    },
    check: async (page) => {
      // A turned card is named by its definition. Either one passes, because the order of the
      // cards is not assumed.
      await expect(topCard(page, WORDS)).toHaveAccessibleName(/^(house|tree)$/);
    },
  },
  {
    name: 'a flick, then holding still before the lift, springs back',
    gesture: async (page) => {
      const finger = await Finger.down(page, topCard(page, WORDS));
      await finger.move(120, 0, 3);
      // The pause puts a standstill between the movement and the lift. Without it the case would
      // test a plain flick.
      await page.waitForTimeout(300);
      await finger.up();
    },
    check: async (page, lines) => {
      await expect(swipeLine(page)).toHaveText('');
      await expect(topCard(page, WORDS)).toHaveCount(1);
      // That something did not happen cannot be polled for, so a late swipe gets half a second to
      // show itself before the checks below.
      await page.waitForTimeout(500);
      expect(lines).not.toContain('right');
      await expect(topScreen(page).getByRole('heading', { name: 'FlashCards' })).toBeVisible();
    },
  },
  {
    name: 'a first move of (5, 9), then 250 px to the right, counts as right',
    gesture: async (page) => {
      const finger = await Finger.down(page, topCard(page, WORDS));
      // This first move goes further down (9) than across (5), so a direction settled on it alone
      // would take the drag for a vertical one.
      await finger.move(5, 9, 1);
      await finger.move(250, 0, 10);
      await finger.up();
    },
    check: async (page, lines) => {
      await expect(swipeLine(page)).toHaveText(KNOWN);
      await expect.poll(() => lines.at(-1)).toBe('right');
    },
  },
  {
    name: 'a drag started at x = 20 on the message band leaves the exercise open',
    gesture: async (page) => {
      const band = await middleOf(swipeLine(page));
      // Only the height comes from the band. The fixed x starts the drag near the left edge of the
      // screen, where a move to the right could be taken for going back.
      const finger = await Finger.at(page, { x: 20, y: band.y });
      await finger.move(250, 0, 12);
      await finger.up();
    },
    check: async (page, lines) => {
      await page.waitForTimeout(500);
      await expect(topScreen(page).getByRole('heading', { name: 'FlashCards' })).toBeVisible();
      await expect(topCard(page, WORDS)).toHaveCount(1);
      expect(lines).not.toContain('right');
    },
  },
];

test.describe('touch gestures on the flashcards', () => {
  for (const { name, gesture, check } of gestures) {
    test(name, async ({ page }) => {
      const lines = collectDiagnostics(page);
      await openVocabulary(page, WORDS);
      await startFlashcards(page);
      await gesture(page);
      await check(page, lines);
    });
  }
});

test.describe('a face longer than the card', () => {
  // The text is 791 characters long, with a different word at each end.
  const long = {
    word: `Anfang ${'lange Wörter '.repeat(60)}Ende`,
    definition: 'long',
  };

  test('scrolls inside the card to both ends, and a scroll does not turn it', async ({ page }) => {
    await openVocabulary(page, [long]);
    await startFlashcards(page);
    const card = topCard(page, [long]);
    const text = card.getByText(long.word);
    await expect(text).toBeVisible();
    /** How far the text stands out of its face at the top and at the bottom. */
    const outside = () =>
      text.evaluate((el) => {
        // The parent is the box that scrolls. With its top at 100 and the text's top at 40, the
        // top value is 60: that much has scrolled out above. Zero or less means the edge is
        // inside.
        const face = el.parentElement!.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        return {
          scrolls: el.parentElement!.scrollHeight > el.parentElement!.clientHeight,
          top: face.top - own.top,
          bottom: own.bottom - face.bottom,
        };
      });
    const before = await outside();
    // If the text fitted its face, the scroll checks below would have nothing to move.
    expect(before.scrolls).toBe(true);
    // The start can be read: nothing stands above the face.
    expect(before.top).toBeLessThanOrEqual(0);

    const finger = await Finger.down(page, card);
    await finger.move(0, -150, 10);
    await finger.move(0, -150, 10);
    await finger.up();
    await expect.poll(async () => (await outside()).top).toBeGreaterThan(0);
    await expect(card).toHaveAccessibleName(long.word);
    await expect(swipeLine(page)).toHaveText('');

    // Scrolled to its end, the last words are inside the face.
    await text.evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
    // One pixel of slack allows for scroll positions and boxes that are rounded differently.
    expect((await outside()).bottom).toBeLessThanOrEqual(1);
    await swipe(card, 'left');
    // The only card was missed, so 0 of 1 is known. This also shows that a sideways swipe still
    // counts after scrolling.
    await expect(topScreen(page).getByText('0%', { exact: true })).toBeVisible();
  });
});

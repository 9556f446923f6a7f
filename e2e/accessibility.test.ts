// Every screen, in both themes, against the WCAG 2.2 A and AA rules axe-core checks, the rules it
// still calls experimental included.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  answerByKeys,
  expect,
  openAppWith,
  selectDestination,
  startFlashcards,
  test,
  THEME_STORAGE_KEY,
  topCard,
  topScreen,
} from './support';

const WORDS = [
  { word: 'one', definition: 'eins' },
  { word: 'two', definition: 'zwei' },
];

async function openDetails(page: Page): Promise<void> {
  await openAppWith(page, [{ title: 'Numbers', description: 'German', words: WORDS }]);
  await topScreen(page)
    .getByRole('button', { name: /^Numbers/ })
    .click();
  await expect(topScreen(page).getByRole('button', { name: 'Write' })).toBeEnabled();
}

async function openWrite(page: Page): Promise<void> {
  await openDetails(page);
  await topScreen(page).getByRole('button', { name: 'Write' }).click();
  await expect(topScreen(page).getByRole('textbox', { name: 'Type the term' })).toBeFocused();
}

/** The definition of the term the write exercise asks for. */
async function askedDefinition(page: Page): Promise<string> {
  const asked = await topScreen(page).getByRole('heading', { level: 2 }).textContent();
  return WORDS.find((w) => w.word === asked)!.definition;
}

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'home',
    open: (page) => openAppWith(page, [{ title: 'Numbers', description: 'German' }]),
  },
  { name: 'details', open: openDetails },
  {
    name: 'new vocabulary editor',
    open: async (page) => {
      await openAppWith(page, []);
      await selectDestination(page, 'New Voc');
      await expect(page.getByRole('heading', { name: 'New Voc' })).toBeVisible();
    },
  },
  {
    name: 'editor of a vocabulary',
    open: async (page) => {
      await openDetails(page);
      await topScreen(page).getByRole('button', { name: 'Edit' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Voc' })).toBeVisible();
    },
  },
  {
    name: 'flashcards with a swipe message',
    open: async (page) => {
      await openDetails(page);
      await startFlashcards(page);
      await answerByKeys(page, WORDS, ['ArrowLeft']);
      await expect(topScreen(page).getByText('I still need to train it 🫣💩')).toBeVisible();
      await expect(topCard(page, WORDS)).toHaveCount(1);
    },
  },
  {
    name: 'flashcards with the card turned',
    open: async (page) => {
      await openDetails(page);
      await startFlashcards(page);
      const card = topCard(page, WORDS);
      const term = (await card.getAttribute('aria-label')) ?? '';
      await card.tap();
      await expect(card).not.toHaveAccessibleName(term);
    },
  },
  {
    name: 'result',
    open: async (page) => {
      await openDetails(page);
      await startFlashcards(page);
      await answerByKeys(page, WORDS, ['ArrowLeft', 'ArrowRight']);
      await expect(topScreen(page).getByText('50%', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'write exercise with a correction',
    open: async (page) => {
      await openWrite(page);
      await page.keyboard.type('wrong');
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByText(/^Correct answer/)).toBeVisible();
    },
  },
  {
    name: 'write exercise with praise',
    open: async (page) => {
      await page.clock.install();
      await openWrite(page);
      await page.keyboard.type(await askedDefinition(page));
      await page.keyboard.press('Enter');
      await expect(topScreen(page).getByText('Good answer ! 😊👏')).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await openAppWith(page, []);
      await selectDestination(page, 'Settings');
      await expect(topScreen(page).getByRole('button', { name: /^Theme/ })).toBeVisible();
    },
  },
  {
    name: 'theme sheet',
    open: async (page) => {
      await openAppWith(page, []);
      await selectDestination(page, 'Settings');
      await topScreen(page)
        .getByRole('button', { name: /^Theme/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Theme' })).toBeVisible();
    },
  },
];

/** Waits until nothing moves: a colour measured mid-fade is not the colour the user reads. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const BACKGROUNDS = { light: 'rgb(255, 255, 255)', dark: 'rgb(18, 18, 18)' } as const;

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        THEME_STORAGE_KEY,
        theme,
      ] as const);
    });
    for (const { name, open } of screens) {
      test(`${name}: no WCAG 2.2 A or AA violation`, async ({ page }) => {
        await open(page);
        await expect(page.locator('body')).toHaveCSS('background-color', BACKGROUNDS[theme]);
        await settled(page);
        const { violations } = await new AxeBuilder({ page })
          .withTags([...WCAG_TAGS, 'experimental'])
          .analyze();
        expect(
          violations
            // The experimental tag also brings best practices that are no success criterion.
            .filter((v) => v.tags.some((tag) => WCAG_TAGS.includes(tag)))
            .map((v) => ({
              rule: v.id,
              nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
            })),
        ).toEqual([]);
      });
    }
  });
}

// The progress on a vocabulary's page as a learner reads it: counts by the last answer, what
// "Known" means, a titled chart whose days say their month, and a word when nothing was reviewed.
import { answerByKeys, expect, openVocabulary, startFlashcards, test, topScreen } from './support';

const WORDS = [
  { word: 'one', definition: 'eins' },
  { word: 'two', definition: 'zwei' },
  { word: 'three', definition: 'drei' },
];
const CHART = 'Reviews per day over the last 30 days';
// A morning in December, clear of midnight.
const NOW = new Date(2025, 11, 6, 9).getTime();

test('counts by the last answer, under a titled chart with dated days', async ({ page }) => {
  await page.clock.install({ time: NOW });
  await openVocabulary(page, WORDS);
  const screen = topScreen(page);
  const chart = screen.getByRole('img', { name: CHART });
  await expect(chart).toBeVisible();
  await expect(screen.getByText('No reviews yet')).toBeVisible();
  await expect(screen.getByText('Known: answered right the last time it was asked.')).toBeVisible();
  await expect(screen.getByText(CHART, { exact: true })).toBeVisible();
  await expect(screen.getByRole('definition')).toHaveText(['3', '0', '0']);

  await startFlashcards(page);
  await answerByKeys(page, WORDS, ['ArrowRight', 'ArrowLeft', 'ArrowRight']);
  await topScreen(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(screen.getByRole('heading', { name: 'Practice' })).toBeVisible();

  // Two known at first sight are known, not learning; the one missed is learning.
  await expect(screen.getByRole('definition')).toHaveText(['0', '1', '2']);
  await expect(screen.getByText('No reviews yet')).toHaveCount(0);
  // Today's tick names its month; no tick is a bare day number.
  await expect(chart.getByText('Dec 6', { exact: true })).toBeVisible();
  const ticks = await chart.locator('text').allTextContents();
  expect(ticks.filter((tick) => /^\d+$/.test(tick) && Number(tick) > 31)).toEqual([]);
  expect(ticks.some((tick) => tick.includes('.'))).toBe(false);
});

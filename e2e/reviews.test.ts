// Spaced repetition as the learner meets it, on a fake clock: the due counts on the home page
// and the details page, and the review of due words, follow the FSRS schedule of the answers.
import type { Page } from '@playwright/test';
import { nextDueText, dueCount } from '../src/exercises/progress';
import { newSchedule, review, type ReviewGrade, type Schedule } from '../src/exercises/scheduling';
import {
  answerByKeys,
  createVocabulary,
  expect,
  homeRow,
  startReview,
  test,
  topScreen,
  type PracticeWord,
} from './support';

const WORDS: PracticeWord[] = [
  { word: 'eins', definition: 'one' },
  { word: 'zwei', definition: 'two' },
  { word: 'drei', definition: 'three' },
];
const VOC = { title: 'Numbers', description: 'German' };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// A morning, so that a day or a week ahead stays clear of midnight.
const T0 = new Date(2025, 2, 20, 9).getTime();

/** The schedules FSRS gives words answered with these grades, session after session. */
function expected(sessions: readonly [number, readonly ReviewGrade[]][]): Schedule[] {
  let schedules = sessions[0]![1].map(() => newSchedule(T0));
  for (const [at, grades] of sessions) {
    schedules = schedules.map((schedule, i) => review(schedule, grades[i]!, at).schedule);
  }
  return schedules;
}

function dueText(count: number): RegExp {
  return new RegExp(`^Review ${count} due words?$`);
}

/** From the details page back to the home page, which reads what is due afresh. */
async function backHome(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Lernivo' })).toBeVisible();
}

async function openDetails(page: Page): Promise<void> {
  await homeRow(page, VOC).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Numbers' })).toBeVisible();
}

/** Answers every card with the arrow keys, then leaves the result for the details page. */
async function answerAll(page: Page, keys: ('ArrowRight' | 'ArrowLeft')[]): Promise<void> {
  await expect(page.getByRole('heading', { name: 'FlashCards' })).toBeVisible();
  await answerByKeys(page, WORDS, keys);
  await expect(topScreen(page).getByRole('heading', { name: 'Result' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Numbers' })).toBeVisible();
}

function progressCounts(page: Page) {
  return topScreen(page).getByRole('definition');
}

test('due counts and the review of due words follow the schedule a day and a week ahead', async ({
  page,
}) => {
  await page.clock.install({ time: T0 });
  await page.goto('/');
  await createVocabulary(page, { ...VOC, words: WORDS });

  // Never reviewed: every word is new, not due.
  await expect(homeRow(page, VOC)).toContainText('3 new');
  await expect(homeRow(page, VOC)).not.toContainText('due');
  await openDetails(page);
  await expect(progressCounts(page)).toHaveText(['3', '0', '0']);
  await expect(
    topScreen(page).getByRole('img', { name: 'Reviews per day over the last 30 days' }),
  ).toBeVisible();
  await startReview(page, 'Review 3 new words');
  await answerAll(page, ['ArrowRight', 'ArrowRight', 'ArrowLeft']);

  // Good and again both keep a new word due again within minutes; the progress counts a word by
  // its last answer, so the two known at first sight are known already.
  const first: readonly ReviewGrade[] = ['good', 'good', 'again'];
  await expect(topScreen(page).getByText('Next word due in 1 minute')).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: /^Review / })).toHaveCount(0);
  await expect(progressCounts(page)).toHaveText(['0', '1', '2']);
  await backHome(page);
  await expect(homeRow(page, VOC)).not.toContainText(/due|new/);

  // A day ahead: all three are due; all are known this time.
  await page.clock.setSystemTime(T0 + DAY);
  await openDetails(page);
  await backHome(page);
  await expect(homeRow(page, VOC)).toContainText('3 due');
  await openDetails(page);
  await startReview(page, dueText(3));
  await answerAll(page, ['ArrowRight', 'ArrowRight', 'ArrowRight']);

  const afterDay = expected([
    [T0, first],
    [T0 + DAY, ['good', 'good', 'good']],
  ]);
  const nextDue = Math.min(...afterDay.map((schedule) => schedule.due));
  await expect(topScreen(page).getByText(nextDueText(nextDue, T0 + DAY))).toBeVisible();
  await expect(progressCounts(page)).toHaveText(['0', '0', '3']);

  // A week ahead: what FSRS has made due by then, and only that, is up for review.
  await page.clock.setSystemTime(T0 + 7 * DAY);
  const dueThen = dueCount(afterDay, T0 + 7 * DAY);
  expect(dueThen).toBeGreaterThan(0);
  await backHome(page);
  await expect(homeRow(page, VOC)).toContainText(`${dueThen} due`);
  await openDetails(page);
  await startReview(page, dueText(dueThen));
  await answerByKeys(page, WORDS, Array<'ArrowRight'>(dueThen).fill('ArrowRight'));
  await expect(
    topScreen(page).getByRole('heading', { name: `${dueThen} Correct Words 😊👏:` }),
  ).toBeVisible();
});

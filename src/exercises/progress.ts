// What a vocabulary's schedules add up to for the learner: how many words are new, being learnt
// and known, how much was reviewed lately, and when the next word is due. Days are calendar
// days of the device clock, so a review at 23:59 and one at 00:01 fall on different days.
import type { Word } from '../models/word';
import { isDue, newSchedule, type ReviewGrade, type Schedule } from './scheduling';

/**
 * Words by the learner's last answer, which is what a learner reads the three words as: never
 * asked, missed the last time, right the last time. The scheduler's own states would keep a word
 * answered right at first sight "learning" until a second review ten minutes later.
 */
export interface ProgressCounts {
  /** Never answered. */
  readonly new: number;
  /** Missed the last time it was asked. */
  readonly learning: number;
  /** Answered right the last time it was asked. */
  readonly known: number;
}

/** What "Known" means, said under the counts. */
export const KNOWN_MEANING = 'Known: answered right the last time it was asked.';

/** One answer as the progress needs it. */
export interface AnsweredReview {
  readonly wordId: number;
  readonly reviewedAt: number;
  readonly grade: ReviewGrade;
}

export interface DayReviews {
  /** Local midnight at the start of the day. */
  readonly day: number;
  readonly count: number;
}

const CHART_DAYS = 30;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * `lastGrades[i]` is the last answer to the word of `schedules[i]`. A word whose answers are not
 * at hand (none given) is placed by its schedule: in review counts as known.
 */
export function progressCounts(
  schedules: readonly Schedule[],
  lastGrades: readonly (ReviewGrade | undefined)[] = [],
): ProgressCounts {
  const counts = { new: 0, learning: 0, known: 0 };
  for (const [i, { state }] of schedules.entries()) {
    const grade = lastGrades[i];
    if (grade === 'good') counts.known++;
    else if (grade === 'again') counts.learning++;
    else if (state === 'new') counts.new++;
    else if (state === 'review') counts.known++;
    else counts.learning++;
  }
  return counts;
}

/** The last answer to each word, by word id. */
function lastGradeByWord(reviews: readonly AnsweredReview[]): Map<number, ReviewGrade> {
  const last = new Map<number, AnsweredReview>();
  for (const review of reviews) {
    const before = last.get(review.wordId);
    // Later in the list wins a tie: the list comes in the order the answers were stored.
    if (before === undefined || review.reviewedAt >= before.reviewedAt) {
      last.set(review.wordId, review);
    }
  }
  return new Map([...last].map(([wordId, review]) => [wordId, review.grade]));
}

/**
 * Reviews on each of the last `days` days, today included, oldest first; a day without reviews
 * counts 0. `reviewTimes` are the times of the reviews, in any order.
 */
export function reviewsPerDay(
  reviewTimes: readonly number[],
  now: number,
  days = CHART_DAYS,
): DayReviews[] {
  const today = new Date(now);
  // Built from the date, not by subtracting 24 hours, as a day with a clock change is not 24 hours.
  const starts = Array.from({ length: days + 1 }, (_, i) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - days + 1 + i).getTime(),
  );
  const counts = Array.from({ length: days }, () => 0);
  for (const time of reviewTimes) {
    if (time < starts[0] || time >= starts[days]) continue;
    let i = days - 1;
    while (time < starts[i]) i--;
    counts[i]++;
  }
  return counts.map((count, i) => ({ day: starts[i], count }));
}

export function dueCount(schedules: readonly Schedule[], now: number): number {
  return schedules.filter((schedule) => isDue(schedule, now)).length;
}

/** The earliest due time when no word is due yet; `undefined` when one is, or there are none. */
export function nextDueTime(schedules: readonly Schedule[], now: number): number | undefined {
  let next: number | undefined;
  for (const schedule of schedules) {
    if (isDue(schedule, now)) return undefined;
    if (next === undefined || schedule.due < next) next = schedule.due;
  }
  return next;
}

/** When the next word is due, for a learner who has nothing to review now. */
export function nextDueText(due: number, now: number): string {
  const wait = due - now;
  const minutes = Math.max(1, Math.ceil(wait / MINUTE));
  if (minutes < 60) return `Next word due in ${plural(minutes, 'minute')}`;
  if (wait < DAY) return `Next word due in ${plural(Math.floor(wait / HOUR), 'hour')}`;
  const days = Math.max(1, calendarDaysBetween(now, due));
  return days === 1 ? 'Next word due tomorrow' : `Next word due in ${plural(days, 'day')}`;
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

function calendarDaysBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const dayNumber = (date: Date) =>
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY;
  return dayNumber(b) - dayNumber(a);
}

export interface VocabularyProgress {
  readonly counts: ProgressCounts;
  readonly days: DayReviews[];
  /** The words reviewed before and due at `now`, most overdue first. */
  readonly dueWords: Word[];
  /** The words never reviewed, in the vocabulary's order: new, not due. */
  readonly newWords: Word[];
  /** When the next reviewed word is due, if none is now. */
  readonly nextDue: number | undefined;
}

/**
 * Where a vocabulary's words stand at `now`, from the schedules stored by word id and the
 * vocabulary's reviews; a word with no schedule has never been reviewed, so it is new.
 */
export function vocabularyProgress(
  words: readonly Word[],
  stored: ReadonlyMap<number, Schedule>,
  reviews: readonly AnsweredReview[],
  now: number,
): VocabularyProgress {
  const entries = words.map((word) => ({
    word,
    stored: word.id === undefined ? undefined : stored.get(word.id),
  }));
  const scheduled = entries.flatMap(({ word, stored: schedule }) =>
    schedule ? [{ word, schedule }] : [],
  );
  const schedules = scheduled.map((entry) => entry.schedule);
  const lastGrades = lastGradeByWord(reviews);
  return {
    counts: progressCounts(
      entries.map((entry) => entry.stored ?? newSchedule(now)),
      words.map((word) => (word.id === undefined ? undefined : lastGrades.get(word.id))),
    ),
    days: reviewsPerDay(
      reviews.map((review) => review.reviewedAt),
      now,
    ),
    dueWords: scheduled
      .filter((entry) => isDue(entry.schedule, now))
      .sort((a, b) => a.schedule.due - b.schedule.due)
      .map((entry) => entry.word),
    newWords: entries.filter((entry) => !entry.stored).map((entry) => entry.word),
    nextDue: nextDueTime(schedules, now),
  };
}

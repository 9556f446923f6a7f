// The daily dose of new words: a word never reviewed is new, not due, and only so many new words
// are offered a day. The dose is the learner's, across all vocabularies: a limit per vocabulary
// would grow with every list imported, and the point of it is a day's work that stays the same.
// Days are calendar days of the device clock.

/** How many new words a day the learner can choose; `null` is no limit. */
export const NEW_WORDS_PER_DAY_CHOICES = [5, 10, 20, 50, 100, null] as const;

export type NewWordsPerDay = (typeof NEW_WORDS_PER_DAY_CHOICES)[number];

const DEFAULT_NEW_WORDS_PER_DAY: NewWordsPerDay = 20;

/** The stored text of "No limit"; a number is stored as its decimal digits. */
const NO_LIMIT = 'none';

export function newWordsPerDayText(limit: NewWordsPerDay): string {
  return limit === null ? 'No limit' : String(limit);
}

/** The stored value of a choice. */
export function newWordsPerDayToSetting(limit: NewWordsPerDay): string {
  return limit === null ? NO_LIMIT : String(limit);
}

/** The choice stored; nothing stored, or a value that is no choice, is the default. */
export function newWordsPerDayFromSetting(value: unknown): NewWordsPerDay {
  if (value === NO_LIMIT) return null;
  return (
    NEW_WORDS_PER_DAY_CHOICES.find((choice) => choice !== null && String(choice) === value) ??
    DEFAULT_NEW_WORDS_PER_DAY
  );
}

/** Local midnight at the start of the day of `now`. */
export function startOfDay(now: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * How many more new words today allows: the limit less the words first reviewed today, never
 * below 0; `Infinity` without a limit.
 */
export function newWordsLeftToday(limit: NewWordsPerDay, introducedToday: number): number {
  return limit === null ? Infinity : Math.max(0, limit - introducedToday);
}

/** What a vocabulary holds for today: words due, and new words today still allows. */
export interface TodaysCounts {
  readonly due: number;
  readonly new: number;
}

/** A vocabulary's counts for today, from its due and never-reviewed words and what is left. */
export function todaysCounts(due: number, unseen: number, leftToday: number): TodaysCounts {
  return { due, new: Math.min(unseen, leftToday) };
}

/** A home row's counts: "12 due · 20 new", "12 due", "20 new", or nothing when both are 0. */
export function todaysCountsText({ due, new: fresh }: TodaysCounts): string {
  const parts = [due > 0 ? `${due} due` : '', fresh > 0 ? `${fresh} new` : ''];
  return parts.filter(Boolean).join(' · ');
}

/** The review button: "Review 12 due and 20 new words", "Review 12 due words", "Review 1 new word". */
export function reviewText({ due, new: fresh }: TodaysCounts): string {
  const noun = (count: number) => (count === 1 ? 'word' : 'words');
  if (due > 0 && fresh > 0) return `Review ${due} due and ${fresh} new ${noun(fresh)}`;
  if (fresh > 0) return `Review ${fresh} new ${noun(fresh)}`;
  return `Review ${due} due ${noun(due)}`;
}

/**
 * Today's review: the due words first, as given (most overdue first), then the new words in the
 * vocabulary's order, as many as today still allows.
 */
export function todaysReview<T>(
  dueWords: readonly T[],
  newWords: readonly T[],
  leftToday: number,
): T[] {
  return [...dueWords, ...newWords.slice(0, Math.min(newWords.length, leftToday))];
}

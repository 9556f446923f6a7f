/*
 * Checks what a vocabulary's schedules and reviews add up to: counts by standing, reviews per day,
 * due words, and the next due time with its text. Times are local and mostly set around one fixed
 * `NOW`, passed in so that the device clock plays no part. The first group calls the small
 * functions with bare schedules, the second joins words, stored schedules and reviews through
 * `vocabularyProgress`, and the last runs answers through the real scheduler to show that the last
 * answer decides a word's standing.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../models/word';
import {
  dueCount,
  nextDueText,
  nextDueTime,
  progressCounts,
  reviewsPerDay,
  vocabularyProgress,
} from './progress';
import {
  newSchedule,
  review,
  type LearningState,
  type ReviewGrade,
  type Schedule,
} from './scheduling';

// Local times, so the cases hold in any time zone the tests run in.
const at = (day: number, hour = 0, minute = 0) => new Date(2025, 2, day, hour, minute).getTime();
/**
 * 20 March 2025, 9:00 local time, as months count from 0.
 */
const NOW = at(20, 9);

/**
 * Gives a schedule, not a `Word`: only the state and the due time matter to these tests.
 */
const word = (state: LearningState, due: number): Schedule => ({ ...newSchedule(0), state, due });

describe('progress of a vocabulary', () => {
  it.each<[string, LearningState[], { new: number; learning: number; known: number }]>([
    ['no words', [], { new: 0, learning: 0, known: 0 }],
    [
      'every state',
      ['new', 'learning', 'relearning', 'review', 'review', 'new'],
      { new: 2, learning: 2, known: 2 },
    ],
  ])('counts with %s', (_, states, counts) => {
    // No last grades are passed, so the states alone decide: relearning counts as learning, review
    // as known.
    expect(progressCounts(states.map((state) => word(state, NOW)))).toEqual(counts);
  });

  it('reviews per day: the last 30 local days, oldest first, days without reviews at 0', () => {
    const times = [
      at(20, 0, 0), // today's first minute
      at(20, 8, 59),
      at(19, 23, 59), // yesterday's last minute
      at(19, 12),
      at(19, 13),
      at(20 - 29), // the first moment of the oldest day shown
      at(20 - 29) - 1, // a day too old
      at(21), // tomorrow: the clock was turned back since
    ];
    // The window runs from day 20 - 29 = -9, which `Date` rolls back to 19 February, up to the end
    // of 20 March. Six of the eight times fall inside: 1 on the oldest day, 3 yesterday and 2
    // today.
    const days = reviewsPerDay(times, NOW);
    expect(days).toHaveLength(30);
    expect(days[0].day).toBe(at(20 - 29));
    expect(days[29].day).toBe(at(20));
    expect(days.map((day) => day.count)).toEqual([1, ...Array.from({ length: 27 }, () => 0), 3, 2]);
  });

  it('reviews per day start at local midnight across a clock change', () => {
    // The window is 2 to 31 March, when many time zones change their clocks. Its 30 dates all
    // differ, so a day skipped or repeated would shrink the set.
    const days = reviewsPerDay([], at(31, 12));
    for (const { day } of days) expect(new Date(day).getHours()).toBe(0);
    expect(new Set(days.map(({ day }) => new Date(day).getDate())).size).toBe(30);
  });

  it('due count and next due time', () => {
    const waiting = [word('review', at(22)), word('learning', NOW + 60_000)];
    expect(dueCount(waiting, NOW)).toBe(0);
    expect(nextDueTime(waiting, NOW)).toBe(NOW + 60_000);

    const oneDue = [...waiting, word('new', NOW)];
    // A word due exactly at `NOW` is already due.
    expect(dueCount(oneDue, NOW)).toBe(1);
    // One due word is enough to leave no next time, though two others still wait.
    expect(nextDueTime(oneDue, NOW)).toBeUndefined();
    expect(nextDueTime([], NOW)).toBeUndefined();
  });

  it.each([
    [NOW + 1, 'Next word due in 1 minute'],
    [at(20, 9, 10), 'Next word due in 10 minutes'],
    [at(20, 9, 59), 'Next word due in 59 minutes'],
    [at(20, 10), 'Next word due in 1 hour'],
    [at(20, 14, 30), 'Next word due in 5 hours'],
    [at(21, 8, 59), 'Next word due in 23 hours'],
    [at(21, 10), 'Next word due tomorrow'],
    [at(22, 8), 'Next word due in 2 days'],
    [at(31, 9), 'Next word due in 11 days'],
  ])('due at %d: "%s"', (due, text) => {
    // Minutes round up and hours round down: 1 ms gives 1 minute, 5.5 hours give 5. From 24 hours
    // on, calendar days count: 47 hours, from the 20th at 9:00 to the 22nd at 8:00, make 2 days.
    expect(nextDueText(due, NOW)).toBe(text);
  });

  it('a word due the next evening is due tomorrow, seen late in the evening', () => {
    // The wait is 25 hours, past the limit for hours, but only one date lies between.
    expect(nextDueText(at(21, 23), at(20, 22))).toBe('Next word due tomorrow');
  });
});

describe('vocabularyProgress', () => {
  const words = [1, 2, 3].map((id) => new Word({ id, word: `w${id}` }));

  it('takes a word without a schedule as new, not due, and lists the due words most overdue first', () => {
    const stored = new Map<number, Schedule>([
      [1, word('review', NOW - 1000)],
      [3, word('learning', NOW - 5000)],
    ]);
    const progress = vocabularyProgress(
      words,
      stored,
      [{ wordId: 1, reviewedAt: NOW - 60_000, grade: 'good' }],
      NOW,
    );

    // Word 3 is 5 seconds overdue and word 1 only 1 second, so the vocabulary's order is turned
    // round.
    expect(progress.dueWords.map((w) => w.id)).toEqual([3, 1]);
    expect(progress.newWords.map((w) => w.id)).toEqual([2]);
    // Word 1 is known by its good answer; word 3 has no review in the list, so its state places
    // it.
    expect(progress.counts).toEqual({ new: 1, learning: 1, known: 1 });
    expect(progress.nextDue).toBeUndefined();
    expect(progress.days.at(-1)).toEqual({ day: at(20), count: 1 });
  });

  it('gives the next due time when nothing is due', () => {
    // The due times fall along the list, NOW + 3000, 2000, 1000, so taking the first word's time
    // would fail.
    const stored = new Map(words.map((w, i) => [w.id!, word('review', NOW + (3 - i) * 1000)]));
    const progress = vocabularyProgress(words, stored, [], NOW);

    expect(progress.dueWords).toEqual([]);
    expect(progress.nextDue).toBe(NOW + 1000);
  });

  it('gives the next due time beside new words, which are never due', () => {
    const stored = new Map([[2, word('learning', NOW + 60_000)]]);
    const progress = vocabularyProgress(words, stored, [], NOW);

    expect(progress.dueWords).toEqual([]);
    expect(progress.newWords.map((w) => w.id)).toEqual([1, 3]);
    expect(progress.nextDue).toBe(NOW + 60_000);
  });
});

describe('new, learning and known, by the last answer', () => {
  // Each word answered in turn, a minute apart, through the real scheduler.
  function answered(grades: readonly ReviewGrade[]) {
    let schedule = newSchedule(at(1));
    const reviews = grades.map((grade, i) => {
      // The first answer comes a minute after the schedule is made, and each starts from the
      // schedule the one before left.
      const reviewedAt = at(1) + (i + 1) * 60_000;
      schedule = review(schedule, grade, reviewedAt).schedule;
      return { wordId: 1, reviewedAt, grade };
    });
    return { schedule, reviews };
  }

  it.each<[string, ReviewGrade[], keyof ReturnType<typeof progressCounts>]>([
    ['never answered', [], 'new'],
    ['right at first sight', ['good'], 'known'],
    ['missed at first sight', ['again'], 'learning'],
    ['missed, then right', ['again', 'good'], 'known'],
    ['right, then missed', ['good', 'again'], 'learning'],
    ['right twice', ['good', 'good'], 'known'],
  ])('a word %s is %s', (_, grades, standing) => {
    const { schedule, reviews } = answered(grades);
    const progress = vocabularyProgress(
      [new Word({ id: 1, word: 'w' })],
      new Map(grades.length ? [[1, schedule]] : []),
      reviews,
      NOW,
    );
    // The computed key comes last, so it overrides the 0 of the expected standing.
    expect(progress.counts).toEqual({ new: 0, learning: 0, known: 0, [standing]: 1 });
  });

  it('the last answer is the latest one, whatever the order of the list', () => {
    const stored = new Map([[1, word('learning', NOW)]]);
    // The older `again` stands after the newer `good`, so taking the last entry for word 1 would
    // give learning.
    const reviews = [
      { wordId: 1, reviewedAt: NOW - 1000, grade: 'good' as const },
      { wordId: 1, reviewedAt: NOW - 5000, grade: 'again' as const },
      { wordId: 2, reviewedAt: NOW - 100, grade: 'again' as const },
    ];
    const words = [new Word({ id: 1, word: 'a' }), new Word({ id: 2, word: 'b' })];
    // Word 1 is known although its state is learning, and word 2 is learning without any schedule:
    // the last grade goes before both.
    expect(vocabularyProgress(words, stored, reviews, NOW).counts).toEqual({
      new: 0,
      learning: 1,
      known: 1,
    });
  });
});

/*
 * Feeds series of answers to the word scheduler and checks the states, waits and logs that come
 * out, along with replay and a storage round trip. Cases drive it mainly through reviewOnTime,
 * which passes each returned schedule into the next review and uses its due time as the clock. No
 * real time passes, so the expected waits can be exact numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  isDue,
  newSchedule,
  replay,
  review,
  type LearningState,
  type ReviewGrade,
  type ReviewRecord,
  type Schedule,
} from './scheduling';

const T0 = Date.UTC(2025, 0, 6, 9);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Reviews a new word with each grade in turn, every time exactly when it falls due. */
function reviewOnTime(grades: readonly ReviewGrade[]) {
  let schedule = newSchedule(T0);
  const logs: ReviewRecord[] = [];
  const steps: [LearningState, number][] = [];
  for (const grade of grades) {
    const now = schedule.due;
    const next = review(schedule, grade, now);
    schedule = next.schedule;
    logs.push(next.log);
    // The wait counts from this review, not from T0: two good answers give 10 minutes and then 2
    // days, not 2 days and 10 minutes.
    steps.push([schedule.state, schedule.due - now]);
  }
  return { schedule, logs, steps };
}

describe('scheduling a word', () => {
  it('a new word is new, never reviewed, and due at once', () => {
    const schedule = newSchedule(T0);
    expect(schedule).toMatchObject({ state: 'new', due: T0, reps: 0, lapses: 0, lastReview: null });
    expect(isDue(schedule, T0)).toBe(true);
  });

  // The intervals are those of FSRS with its default parameters and no fuzz.
  it.each<[ReviewGrade[], [LearningState, number][], number]>([
    [['good'], [['learning', 10 * MINUTE]], 0],
    [['again'], [['learning', MINUTE]], 0],
    [
      ['again', 'good'],
      [
        ['learning', MINUTE],
        ['learning', 10 * MINUTE],
      ],
      0,
    ],
    [
      ['good', 'good'],
      [
        ['learning', 10 * MINUTE],
        ['review', 2 * DAY],
      ],
      0,
    ],
    [
      ['good', 'good', 'good'],
      [
        ['learning', 10 * MINUTE],
        ['review', 2 * DAY],
        ['review', 11 * DAY],
      ],
      0,
    ],
    [
      ['good', 'good', 'again'],
      [
        ['learning', 10 * MINUTE],
        ['review', 2 * DAY],
        ['relearning', 10 * MINUTE],
      ],
      1,
    ],
    [
      ['good', 'good', 'again', 'good'],
      [
        ['learning', 10 * MINUTE],
        ['review', 2 * DAY],
        ['relearning', 10 * MINUTE],
        ['review', DAY],
      ],
      1,
    ],
  ])('%j on time: state and wait after each', (grades, steps, lapses) => {
    const result = reviewOnTime(grades);
    expect(result.steps).toEqual(steps);
    // An again adds to reps just as a good does, while lapses grows only when a word in the review
    // state is missed: a lone again on a new word leaves it at 0.
    expect(result.schedule.reps).toBe(grades.length);
    expect(result.schedule.lapses).toBe(lapses);
  });

  it('the log tells the time, the grade and the state before and after', () => {
    const { logs, schedule } = reviewOnTime(['good', 'good', 'again']);
    expect(logs.map((log) => [log.grade, log.stateBefore, log.stateAfter])).toEqual([
      ['good', 'new', 'learning'],
      ['good', 'learning', 'review'],
      ['again', 'review', 'relearning'],
    ]);
    // Review times are the earlier waits added up. The 10 minutes set by the last again are
    // absent, as no review has used them yet.
    expect(logs.map((log) => log.reviewedAt)).toEqual([
      T0,
      T0 + 10 * MINUTE,
      T0 + 10 * MINUTE + 2 * DAY,
    ]);
    expect(schedule.lastReview).toBe(logs[2].reviewedAt);
  });

  it('the reviews in the log recompute the same schedule', () => {
    const { logs, schedule } = reviewOnTime(['again', 'good', 'good', 'again', 'good', 'good']);
    // Replay reads just the grade and time of each record, so equality here means stability and
    // difficulty were computed anew to the same values.
    expect(replay(logs, T0)).toEqual(schedule);
    expect(replay([], T0)).toEqual(newSchedule(T0));
  });

  it('schedule and log are plain values that come back from storage unchanged', () => {
    const { logs, schedule } = reviewOnTime(['good', 'good']);
    // An undefined, a Date or a nested object fails this check; JSON would drop the first and turn
    // the second into a string.
    const isColumnValue = (value: unknown) =>
      value === null || typeof value === 'number' || typeof value === 'string';
    for (const record of [schedule, ...logs]) {
      expect(Object.values(record).every(isColumnValue)).toBe(true);
    }
    const stored = JSON.parse(JSON.stringify(schedule)) as Schedule;
    const later = schedule.due + 3 * DAY;
    // Three days past due, the elapsed time counts too, so a last review time damaged by storage
    // could show up in the result.
    expect(review(stored, 'good', later)).toEqual(review(schedule, 'good', later));
  });

  it('reviewing a word late gives a longer wait than reviewing it on time', () => {
    const { schedule } = reviewOnTime(['good', 'good']);
    const onTime = review(schedule, 'good', schedule.due).schedule;
    const late = review(schedule, 'good', schedule.due + 5 * DAY).schedule;
    // Both reviews can start from the same schedule because review builds a new one and leaves its
    // argument as it was.
    expect(late.scheduledDays).toBeGreaterThan(onTime.scheduledDays);
  });

  it.each([
    ['before its due time', -1, false],
    ['at its due time', 0, true],
    ['after its due time', DAY, true],
  ])('a word is due %s: %s', (_, offset, due) => {
    const { schedule } = reviewOnTime(['good']);
    // The offset is in milliseconds, so -1 is the last instant before the word falls due; the due
    // time itself already counts.
    expect(isDue(schedule, schedule.due + offset)).toBe(due);
  });
});

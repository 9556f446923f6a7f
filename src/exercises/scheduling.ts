// When each word is due again, by the FSRS algorithm (ts-fsrs with its default parameters).
// A schedule and a review log are plain numbers and strings, so the store keeps them as columns
// and hands them back unchanged; every time is epoch milliseconds of the clock passed in.
import {
  Rating,
  State,
  createEmptyCard,
  fsrs,
  type Card,
  type FSRSHistory,
  type Grade,
  type ReviewLog,
} from 'ts-fsrs';

export type LearningState = 'new' | 'learning' | 'review' | 'relearning';

/** The learner's answer as the scheduler sees it: known (`good`) or not yet (`again`). */
export type ReviewGrade = 'again' | 'good';

/** A word's place in its review cycle: the fields of a ts-fsrs card. */
export interface Schedule {
  readonly state: LearningState;
  /** When the word is next due. */
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly elapsedDays: number;
  readonly scheduledDays: number;
  /** Position within the (re)learning steps. */
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  /** `null` until the first review. */
  readonly lastReview: number | null;
}

/**
 * One review as it happened. Besides what the learner sees (time, grade, state before and
 * after), it keeps the fields of a ts-fsrs review log: the schedule's values just before the
 * review, enough to undo it or to replay a word's whole history under other parameters.
 */
export interface ReviewRecord {
  /** When the review happened. */
  readonly reviewedAt: number;
  readonly grade: ReviewGrade;
  readonly stateBefore: LearningState;
  readonly stateAfter: LearningState;
  /** The previous review's time, or the due time for a word never reviewed before. */
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly elapsedDays: number;
  readonly lastElapsedDays: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
}

// Fuzz spreads intervals by a random amount; without it the same answers at the same times give
// the same due times, which tests and end-to-end runs on a fake clock rely on.
const scheduler = fsrs({ enable_fuzz: false });

const STATES: Record<State, LearningState> = {
  [State.New]: 'new',
  [State.Learning]: 'learning',
  [State.Review]: 'review',
  [State.Relearning]: 'relearning',
};
const FSRS_STATES: Record<LearningState, State> = {
  new: State.New,
  learning: State.Learning,
  review: State.Review,
  relearning: State.Relearning,
};
const RATINGS: Record<ReviewGrade, Grade> = { again: Rating.Again, good: Rating.Good };

export function newSchedule(now: number): Schedule {
  return fromCard(createEmptyCard(now));
}

export function review(
  schedule: Schedule,
  grade: ReviewGrade,
  now: number,
): { schedule: Schedule; log: ReviewRecord } {
  const { card, log } = scheduler.next(toCard(schedule), now, RATINGS[grade]);
  const after = fromCard(card);
  return { schedule: after, log: fromLog(log, grade, after.state) };
}

export function isDue(schedule: Schedule, now: number): boolean {
  return schedule.due <= now;
}

/** A word's schedule computed afresh from its reviews, oldest first, as if replayed. */
export function replay(logs: readonly ReviewRecord[], createdAt: number): Schedule {
  const history: FSRSHistory[] = logs.map((log) => ({
    rating: RATINGS[log.grade],
    review: log.reviewedAt,
  }));
  const { collections } = scheduler.reschedule(createEmptyCard(createdAt), history);
  const last = collections.at(-1);
  return last === undefined ? newSchedule(createdAt) : fromCard(last.card);
}

function fromCard(card: Card): Schedule {
  return {
    state: STATES[card.state],
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    lastReview: card.last_review?.getTime() ?? null,
  };
}

function toCard(schedule: Schedule): Card {
  return {
    state: FSRS_STATES[schedule.state],
    due: new Date(schedule.due),
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    elapsed_days: schedule.elapsedDays,
    scheduled_days: schedule.scheduledDays,
    learning_steps: schedule.learningSteps,
    reps: schedule.reps,
    lapses: schedule.lapses,
    last_review: schedule.lastReview === null ? undefined : new Date(schedule.lastReview),
  };
}

function fromLog(log: ReviewLog, grade: ReviewGrade, stateAfter: LearningState): ReviewRecord {
  return {
    reviewedAt: log.review.getTime(),
    grade,
    stateBefore: STATES[log.state],
    stateAfter,
    due: log.due.getTime(),
    stability: log.stability,
    difficulty: log.difficulty,
    elapsedDays: log.elapsed_days,
    lastElapsedDays: log.last_elapsed_days,
    scheduledDays: log.scheduled_days,
    learningSteps: log.learning_steps,
  };
}

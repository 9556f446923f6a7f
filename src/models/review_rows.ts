// A word's schedule and its reviews as rows of `ReviewSchedules` and `ReviewLogs`, and back.
import type { Row, SqlValue } from '../platform/sqlite/backend';
import type { LearningState, ReviewGrade, ReviewRecord, Schedule } from '../exercises/scheduling';

/** A word's texts as an exercise showed them. */
export interface WordTexts {
  readonly word?: string;
  readonly definition?: string;
}

/** One review of one word, with the schedule it led to. */
export interface ReviewEntry {
  readonly wordId: number;
  readonly vocId: number;
  /** Find the word again once sync has written its vocabulary's words under new ids. */
  readonly texts: WordTexts;
  readonly schedule: Schedule;
  readonly review: ReviewRecord;
}

/** A review taken back: the word's log of `reviewedAt` goes, its schedule back to `schedule`. */
export interface TakenBackReview {
  readonly wordId: number;
  readonly vocId: number;
  readonly texts: WordTexts;
  readonly reviewedAt: number;
  /** The schedule before the review; `null` for a word that had none, so new again. */
  readonly schedule: Schedule | null;
}

export interface WordReview extends ReviewRecord {
  readonly wordId: number;
}

/** What a vocabulary's words have been through: schedules by word id, reviews oldest first. */
export interface VocReviews {
  readonly schedules: ReadonlyMap<number, Schedule>;
  readonly reviews: readonly WordReview[];
}

const STATES: readonly string[] = ['new', 'learning', 'review', 'relearning'];
const GRADES: readonly string[] = ['again', 'good'];

// Key order is the column order of the table.
export function scheduleColumns({
  wordId,
  vocId,
  schedule: s,
}: Pick<ReviewEntry, 'wordId' | 'vocId' | 'schedule'>) {
  return {
    wordId,
    vocId,
    state: s.state,
    due: s.due,
    stability: s.stability,
    difficulty: s.difficulty,
    elapsedDays: s.elapsedDays,
    scheduledDays: s.scheduledDays,
    learningSteps: s.learningSteps,
    reps: s.reps,
    lapses: s.lapses,
    lastReview: s.lastReview,
  };
}

export function reviewColumns({ wordId, vocId, review: r }: ReviewEntry) {
  return {
    wordId,
    vocId,
    reviewedAt: r.reviewedAt,
    grade: r.grade,
    stateBefore: r.stateBefore,
    stateAfter: r.stateAfter,
    due: r.due,
    stability: r.stability,
    difficulty: r.difficulty,
    elapsedDays: r.elapsedDays,
    lastElapsedDays: r.lastElapsedDays,
    scheduledDays: r.scheduledDays,
    learningSteps: r.learningSteps,
  };
}

export function scheduleFromRow(row: Row): Schedule {
  const lastReview = row.lastReview ?? null;
  return {
    state: oneOf(row, 'state', STATES) as LearningState,
    due: numeric(row, 'due'),
    stability: numeric(row, 'stability'),
    difficulty: numeric(row, 'difficulty'),
    elapsedDays: numeric(row, 'elapsedDays'),
    scheduledDays: numeric(row, 'scheduledDays'),
    learningSteps: numeric(row, 'learningSteps'),
    reps: numeric(row, 'reps'),
    lapses: numeric(row, 'lapses'),
    lastReview: lastReview === null ? null : numeric(row, 'lastReview'),
  };
}

export function reviewFromRow(row: Row): WordReview {
  return {
    wordId: numeric(row, 'wordId'),
    reviewedAt: numeric(row, 'reviewedAt'),
    grade: oneOf(row, 'grade', GRADES) as ReviewGrade,
    stateBefore: oneOf(row, 'stateBefore', STATES) as LearningState,
    stateAfter: oneOf(row, 'stateAfter', STATES) as LearningState,
    due: numeric(row, 'due'),
    stability: numeric(row, 'stability'),
    difficulty: numeric(row, 'difficulty'),
    elapsedDays: numeric(row, 'elapsedDays'),
    lastElapsedDays: numeric(row, 'lastElapsedDays'),
    scheduledDays: numeric(row, 'scheduledDays'),
    learningSteps: numeric(row, 'learningSteps'),
  };
}

function numeric(row: Row, column: string): number {
  const value: SqlValue | undefined = row[column];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Column "${column}" holds ${String(value)} where a number was expected`);
}

function oneOf(row: Row, column: string, allowed: readonly string[]): string {
  const value = row[column];
  if (typeof value === 'string' && allowed.includes(value)) return value;
  throw new TypeError(
    `Column "${column}" holds ${String(value)}, not one of ${allowed.join(', ')}`,
  );
}

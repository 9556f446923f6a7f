// Reviews: each one stored as it happened, what is due, and a vocabulary's schedules and logs.
import { outboxStatements } from './sync/sync_tables';
import {
  reviewColumns,
  reviewFromRow,
  scheduleColumns,
  scheduleFromRow,
  type ReviewEntry,
  type TakenBackReview,
  type VocReviews,
} from '../models/review_rows';
import { HOUR, type DueSummary } from '../models/due_summary';
import type { StatementResult } from '../platform/sqlite/backend';
import { connectionForReading, connectionForWriting, takeStartRead } from './connection';
import { insertStatement } from './statements';

/** Each vocabulary's words due at the time given, for the vocabularies that have words. */
export const DUE_COUNTS_SQL =
  'SELECT vocId, COUNT(*) - (SELECT COUNT(*) FROM ReviewSchedules s WHERE s.vocId = w.vocId AND s.due > ?) AS due ' +
  'FROM Words w WHERE vocId IS NOT NULL GROUP BY vocId';

/** Stores one review as it happened: the word's new schedule and the review's log, together. */
export async function recordReview(entry: ReviewEntry): Promise<void> {
  const db = await connectionForWriting();
  await db.executeBatch([
    insertStatement('ReviewSchedules', scheduleColumns(entry), 'INSERT OR REPLACE'),
    insertStatement('ReviewLogs', reviewColumns(entry)),
    ...outboxStatements('review', entry.vocId),
  ]);
}

/**
 * Takes one review back as one unit of work: its log row (the word's latest of that time) goes
 * with its sync key, and the word's schedule is put back as it was before, or removed for a word
 * that had none.
 */
export async function takeBackReview({
  wordId,
  vocId,
  reviewedAt,
  schedule,
}: TakenBackReview): Promise<void> {
  const log = 'SELECT max(id) FROM ReviewLogs WHERE wordId = ? AND vocId = ? AND reviewedAt = ?';
  const logParams = [wordId, vocId, reviewedAt];
  const db = await connectionForWriting();
  await db.executeBatch([
    {
      sql: `DELETE FROM SyncKeys WHERE tbl = 'ReviewLogs' AND rowId = (${log})`,
      params: logParams,
    },
    { sql: `DELETE FROM ReviewLogs WHERE id = (${log})`, params: logParams },
    schedule
      ? insertStatement(
          'ReviewSchedules',
          scheduleColumns({ wordId, vocId, schedule }),
          'INSERT OR REPLACE',
        )
      : {
          sql: 'DELETE FROM ReviewSchedules WHERE wordId = ? AND vocId = ?',
          params: [wordId, vocId],
        },
    ...outboxStatements('review', vocId),
  ]);
}

/**
 * How many words of each vocabulary are due at `now`, by vocabulary id; a vocabulary with
 * nothing due is absent. Words without a schedule are new, so due: the count is the words less
 * the schedules not yet due, both counted on their indexes. The first call takes the counts
 * read as the page started.
 */
export async function getDueCounts(now: number): Promise<Map<number, number>> {
  const started = takeStartRead('dueCounts');
  if (started) return started;
  const db = await connectionForReading();
  return dueCountsFromResult(await db.execute(DUE_COUNTS_SQL, [now]));
}

export function dueCountsFromResult({ rows }: StatementResult): Map<number, number> {
  const counts = new Map<number, number>();
  for (const row of rows) {
    const due = Number(row.due);
    if (due > 0) counts.set(Number(row.vocId), due);
  }
  return counts;
}

/** The schedules of a vocabulary's words, by word id, and its reviews, oldest first. */
export async function getVocReviews(vocId: number): Promise<VocReviews> {
  const db = await connectionForReading();
  const [schedules, reviews] = await Promise.all([
    db.execute('SELECT * FROM ReviewSchedules WHERE vocId = ?', [vocId]),
    db.execute('SELECT * FROM ReviewLogs WHERE vocId = ? ORDER BY reviewedAt, id', [vocId]),
  ]);
  return {
    schedules: new Map(schedules.rows.map((row) => [Number(row.wordId), scheduleFromRow(row)])),
    reviews: reviews.rows.map(reviewFromRow),
  };
}

/**
 * How many scheduled words fall due in each hour (see `DueSummary`), read in one pass over the
 * schedules' index. Words never reviewed are new, not due, and have no schedule.
 */
export async function getDueSummary(): Promise<DueSummary> {
  const db = await connectionForReading();
  const { rows } = await db.execute(
    // Rounded up: the division of whole numbers drops the fraction, as the cast does of one that is not.
    `SELECT CAST((due + ${HOUR - 1}) / ${HOUR} AS INTEGER) AS hour, COUNT(*) AS words FROM ReviewSchedules ` +
      'GROUP BY hour ORDER BY hour',
  );
  return rows.map((row) => [Number(row.hour), Number(row.words)] as const);
}

// The reviews written onto the rows, and the schedules replayed from the merged logs.
import { replay, type ReviewRecord } from '../../exercises/scheduling';
import type { BatchParam, BatchStatement } from '../../platform/sqlite/backend';
import { REVIEW_FIELDS } from './doc_shape';
import type { LibraryRows } from './library_doc';
import type { Rows } from './rows_and_keys';

/**
 * Appends, through `push`, the reviews of `library` the rows lack and the schedule of every
 * word in `reviewed`, computed afresh from the merged log, so every device agrees on it.
 * Words not written (`wordIdOf`) are left out; the new reviews' keys go into `keysAdded`.
 */
export function reviewStatements(
  push: (statement: BatchStatement) => number,
  library: LibraryRows,
  rows: Rows,
  reviewed: Set<string>,
  wordIdOf: ReadonlyMap<string, BatchParam>,
  vocOfWord: ReadonlyMap<string, BatchParam>,
  keysAdded: [string, BatchParam, string][],
): void {
  // Reviews: the union of every device's.
  const rowReviews = new Set(rows.reviews.map((review) => review.key));
  const logs = new Map<string, ReviewRecord[]>();
  for (const { key, wordKey, review } of library.reviews) {
    const list = logs.get(wordKey);
    if (list) list.push(review);
    else logs.set(wordKey, [review]);
    if (rowReviews.has(key)) continue;
    const wordId = wordIdOf.get(wordKey);
    if (wordId === undefined) continue;
    reviewed.add(wordKey);
    const id = {
      insertIdOf: push({
        sql:
          `INSERT INTO ReviewLogs (wordId, vocId, ${REVIEW_FIELDS.join(', ')}) ` +
          `VALUES (?, ?, ${REVIEW_FIELDS.map(() => '?').join(', ')})`,
        params: [wordId, vocOfWord.get(wordKey)!, ...REVIEW_FIELDS.map((column) => review[column])],
      }),
    };
    keysAdded.push(['ReviewLogs', id, key]);
  }
  for (const wordKey of reviewed) {
    const log = logs.get(wordKey);
    const wordId = wordIdOf.get(wordKey);
    if (!log || log.length === 0 || wordId === undefined) continue;
    const s = replay(log, log[0]!.reviewedAt);
    push({
      sql:
        'INSERT OR REPLACE INTO ReviewSchedules (wordId, vocId, state, due, stability, difficulty, ' +
        'elapsedDays, scheduledDays, learningSteps, reps, lapses, lastReview) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        wordId,
        vocOfWord.get(wordKey)!,
        s.state,
        s.due,
        s.stability,
        s.difficulty,
        s.elapsedDays,
        s.scheduledDays,
        s.learningSteps,
        s.reps,
        s.lapses,
        s.lastReview,
      ],
    });
  }
}

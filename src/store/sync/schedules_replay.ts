// The reviews written onto the rows, and the schedules replayed from the merged logs.
import { replay, type ReviewRecord } from '../../exercises/scheduling';
import type { BatchParam, BatchStatement } from '../../platform/sqlite/backend';
import { REVIEW_FIELDS } from './doc_shape';
import type { LibraryRows } from './library_doc';
import type { Rows } from './rows_and_keys';

/** Where the unit of work puts each word of the library, and the word rows it removes. */
export interface WordRows {
  /** Each word's row, by key: an id, or the insert of the same unit that makes it. */
  readonly wordIdOf: ReadonlyMap<string, BatchParam>;
  readonly vocOfWord: ReadonlyMap<string, BatchParam>;
  /** The ids of the word rows the unit deletes, whose reviews go with them. */
  readonly dropped: ReadonlySet<number>;
}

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
  { wordIdOf, vocOfWord, dropped }: WordRows,
  keysAdded: [string, BatchParam, string][],
): void {
  // Reviews: the union of every device's. Those of a word row deleted here are lacking too.
  const rowReviews = new Set(
    rows.reviews.filter((review) => !dropped.has(review.wordId)).map((review) => review.key),
  );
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
  // Taken back elsewhere (or here, by a device that has had it since): it leaves the rows.
  const wordKeyOf = new Map(rows.words.map((word) => [word.id, word.key]));
  const libraryReviews = new Set(library.reviews.map((review) => review.key));
  const takenBack: number[] = [];
  for (const { id, wordId, key } of rows.reviews) {
    const wordKey = wordKeyOf.get(wordId);
    if (wordKey === undefined || !wordIdOf.has(wordKey) || libraryReviews.has(key)) continue;
    takenBack.push(id);
    reviewed.add(wordKey);
  }
  if (takenBack.length > 0) {
    const ids = { json: takenBack };
    push({
      sql: 'DELETE FROM ReviewLogs WHERE id IN (SELECT value FROM json_each(?))',
      params: [ids],
    });
    push({
      sql: "DELETE FROM SyncKeys WHERE tbl = 'ReviewLogs' AND rowId IN (SELECT value FROM json_each(?))",
      params: [ids],
    });
  }
  for (const wordKey of reviewed) {
    const log = logs.get(wordKey);
    const wordId = wordIdOf.get(wordKey);
    if (wordId === undefined) continue;
    if (!log || log.length === 0) {
      // Its every answer taken back: the word is new again.
      push({ sql: 'DELETE FROM ReviewSchedules WHERE wordId = ?', params: [wordId] });
      continue;
    }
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

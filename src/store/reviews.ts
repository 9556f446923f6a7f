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
import { NEW_WORDS_PER_DAY_SETTING } from '../app_names';
import {
  newWordsLeftToday,
  newWordsPerDayFromSetting,
  startOfDay,
  todaysCounts,
  type TodaysCounts,
} from '../exercises/daily_dose';
import type { BatchStatement, SqlValue, StatementResult } from '../platform/sqlite/backend';
import { connectionForReading, connectionForWriting, takeStartRead } from './connection';
import { slot } from './statements';

/**
 * The words first reviewed since the start of the day given, across all vocabularies: each
 * has a review from the state "new" since then. Read by vocabulary on the reviews' index.
 */
const INTRODUCED_SQL =
  "SELECT COUNT(DISTINCT wordId) FROM ReviewLogs WHERE vocId IN (SELECT id FROM Vocs) AND reviewedAt >= ? AND stateBefore = 'new'";

const NEW_WORDS_PER_DAY_SQL = `SELECT value FROM AppSettings WHERE key = '${NEW_WORDS_PER_DAY_SETTING}'`;

/**
 * For each vocabulary that has words: its words due at the time given and those never reviewed
 * (without a schedule), each counted on an index, with the words first reviewed since the start
 * of the day given and the daily limit stored, which are the same on every row and read once.
 * Its parameters: `dueCountsParams`.
 */
export const DUE_COUNTS_SQL =
  'SELECT vocId, ' +
  '(SELECT COUNT(*) FROM ReviewSchedules s WHERE s.vocId = w.vocId AND s.due <= ?) AS due, ' +
  'COUNT(*) - (SELECT COUNT(*) FROM ReviewSchedules s WHERE s.vocId = w.vocId) AS unseen, ' +
  `(${INTRODUCED_SQL}) AS introduced, (${NEW_WORDS_PER_DAY_SQL}) AS perDay ` +
  'FROM Words w WHERE vocId IS NOT NULL GROUP BY vocId';

/** The parameters of `DUE_COUNTS_SQL` at `now`. */
export function dueCountsParams(now: number): number[] {
  return [now, startOfDay(now)];
}

/**
 * The row of the word an exercise answered: the one of the id it was shown with, or, once sync
 * has written the vocabulary's words again under new ids (a reordering on another device), the
 * first word with the same texts; NULL for a word gone. Its parameters: `currentWordParams`.
 */
const CURRENT_WORD =
  '(SELECT coalesce((SELECT id FROM Words WHERE id = ? AND vocId = ?), ' +
  '(SELECT min(id) FROM Words WHERE vocId = ? AND word IS ? AND definition IS ?)))';

type AnsweredWord = Pick<ReviewEntry, 'wordId' | 'vocId' | 'texts'>;

const currentWordParams = ({ wordId, vocId, texts }: AnsweredWord) => [
  wordId,
  vocId,
  vocId,
  texts.word ?? null,
  texts.definition ?? null,
];

/** A row of `table` for the word's current row, as `insertStatement` builds one; none for a word gone. */
function intoCurrentWord(
  table: string,
  row: Readonly<Record<string, SqlValue>>,
  word: AnsweredWord,
  verb = 'INSERT',
): BatchStatement {
  const columns = Object.keys(row).filter((column) => column !== 'wordId');
  const params: SqlValue[] = [];
  const values = columns.map((column) => slot(row[column], params));
  return {
    sql:
      `${verb} INTO ${table} (wordId, ${columns.join(', ')}) ` +
      `SELECT word.id, ${values.join(', ')} FROM (SELECT ${CURRENT_WORD} AS id) AS word WHERE word.id IS NOT NULL`,
    params: [...params, ...currentWordParams(word)],
  };
}

/**
 * Stores one review as it happened: the word's new schedule and the review's log, together. A
 * word deleted meanwhile (on another device) takes none.
 */
export async function recordReview(entry: ReviewEntry): Promise<void> {
  const db = await connectionForWriting();
  await db.executeBatch([
    intoCurrentWord('ReviewSchedules', scheduleColumns(entry), entry, 'INSERT OR REPLACE'),
    intoCurrentWord('ReviewLogs', reviewColumns(entry), entry),
    ...outboxStatements('review', entry.vocId),
  ]);
}

/**
 * Takes one review back as one unit of work: its log row (the word's latest of that time) goes
 * with its sync key, and the word's schedule is put back as it was before, or removed for a word
 * that had none.
 */
export async function takeBackReview(taken: TakenBackReview): Promise<void> {
  const { vocId, reviewedAt, schedule } = taken;
  const word = currentWordParams(taken);
  const log = `SELECT max(id) FROM ReviewLogs WHERE wordId = ${CURRENT_WORD} AND vocId = ? AND reviewedAt = ?`;
  const logParams = [...word, vocId, reviewedAt];
  const db = await connectionForWriting();
  await db.executeBatch([
    {
      sql: `DELETE FROM SyncKeys WHERE tbl = 'ReviewLogs' AND rowId = (${log})`,
      params: logParams,
    },
    { sql: `DELETE FROM ReviewLogs WHERE id = (${log})`, params: logParams },
    schedule
      ? intoCurrentWord(
          'ReviewSchedules',
          scheduleColumns({ wordId: taken.wordId, vocId, schedule }),
          taken,
          'INSERT OR REPLACE',
        )
      : {
          sql: `DELETE FROM ReviewSchedules WHERE wordId = ${CURRENT_WORD} AND vocId = ?`,
          params: [...word, vocId],
        },
    ...outboxStatements('review', vocId),
  ]);
}

/**
 * What each vocabulary holds for today at `now`, by vocabulary id: its words due and the new
 * words (never reviewed) that today's limit still allows; a vocabulary with neither is absent.
 * The first call takes the counts read as the page started.
 */
export async function getDueCounts(now: number): Promise<Map<number, TodaysCounts>> {
  const started = takeStartRead('dueCounts');
  if (started) return started;
  const db = await connectionForReading();
  return dueCountsFromResult(await db.execute(DUE_COUNTS_SQL, dueCountsParams(now)));
}

export function dueCountsFromResult({ rows }: StatementResult): Map<number, TodaysCounts> {
  const counts = new Map<number, TodaysCounts>();
  for (const row of rows) {
    const left = newWordsLeftToday(newWordsPerDayFromSetting(row.perDay), Number(row.introduced));
    const today = todaysCounts(Number(row.due), Number(row.unseen), left);
    if (today.due > 0 || today.new > 0) counts.set(Number(row.vocId), today);
  }
  return counts;
}

/** How many more new words today allows at `now`, across all vocabularies (`Infinity`: no limit). */
export async function getNewWordsLeftToday(now: number): Promise<number> {
  const db = await connectionForReading();
  const { rows } = await db.execute(
    `SELECT (${INTRODUCED_SQL}) AS introduced, (${NEW_WORDS_PER_DAY_SQL}) AS perDay`,
    [startOfDay(now)],
  );
  return newWordsLeftToday(newWordsPerDayFromSetting(rows[0]?.perDay), Number(rows[0]?.introduced));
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

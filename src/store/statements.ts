// Statement builders that more than one concern of the store uses.
import type { VocOptions } from '../models/voc_options';
import type { BatchParam, BatchStatement } from '../platform/sqlite/backend';

/**
 * The tables whose rows belong to a vocabulary, each with its columns, the condition that selects
 * them by the vocabulary's id and the trash table that holds them once it is deleted: deleting a
 * vocabulary moves them there together, and its undo moves them back.
 */
export const VOC_OWNED_ROWS: readonly {
  readonly table: string;
  readonly trash: string;
  readonly columns: string;
  readonly whereVoc: string;
}[] = [
  { table: 'Vocs', trash: 'DeletedVocs', columns: 'id, title, description', whereVoc: 'id = ?' },
  {
    table: 'Words',
    trash: 'DeletedWords',
    columns: 'id, word, definition, vocId',
    whereVoc: 'vocId = ?',
  },
  {
    table: 'VocOptions',
    trash: 'DeletedVocOptions',
    columns: 'vocId, direction, termLanguage, definitionLanguage',
    whereVoc: 'vocId = ?',
  },
  {
    table: 'ReviewSchedules',
    trash: 'DeletedReviewSchedules',
    columns:
      'wordId, vocId, state, due, stability, difficulty, elapsedDays, scheduledDays, ' +
      'learningSteps, reps, lapses, lastReview',
    whereVoc: 'vocId = ?',
  },
  {
    table: 'ReviewLogs',
    trash: 'DeletedReviewLogs',
    columns:
      'id, wordId, vocId, reviewedAt, grade, stateBefore, stateAfter, due, stability, ' +
      'difficulty, elapsedDays, lastElapsedDays, scheduledDays, learningSteps',
    whereVoc: 'vocId = ?',
  },
];

/** The columns in map order; an absent value is the literal NULL, a present one a parameter. */
export function insertStatement<P extends BatchParam>(
  table: string,
  map: Readonly<Record<string, P | undefined>>,
  verb = 'INSERT',
): { sql: string; params: P[] } {
  // Made for every word a save sends, so built in one pass, without lists in between.
  const params: P[] = [];
  let columns = '';
  let values = '';
  for (const column in map) {
    const value = slot(map[column], params);
    columns = columns === '' ? column : `${columns}, ${column}`;
    values = values === '' ? value : `${values}, ${value}`;
  }
  return { sql: `${verb} INTO ${table} (${columns}) VALUES (${values})`, params };
}

/** The SQL for one value: the literal NULL for an absent one, else a parameter it adds. */
export function slot<P extends BatchParam>(value: P | undefined, params: P[]): string {
  if (value === undefined || value === null) return 'NULL';
  params.push(value);
  return '?';
}

/** For the routines that complete once they have issued: failures go to the console. */
export function issued(statement: Promise<unknown>): void {
  statement.catch((error: unknown) => console.error('A store statement failed:', error));
}

export const discardDraftStatement: BatchStatement = { sql: 'DELETE FROM Drafts' };

/**
 * Sets the given options of a vocabulary, which may be the row an earlier statement of the batch
 * inserts; the options not given keep their stored value (or the default).
 */
export function setVocOptionsStatement(
  vocId: BatchParam,
  options: Partial<VocOptions>,
): BatchStatement {
  const columns = (['direction', 'termLanguage', 'definitionLanguage'] as const).filter((column) =>
    Object.hasOwn(options, column),
  );
  const params: BatchParam[] = [vocId, ...columns.map((column) => options[column] ?? null)];
  const names = ['vocId', ...columns].join(', ');
  const slots = params.map(() => '?').join(', ');
  const sets = columns.map((column) => `${column} = excluded.${column}`).join(', ');
  const onConflict = columns.length === 0 ? 'DO NOTHING' : `DO UPDATE SET ${sets}`;
  return {
    sql: `INSERT INTO VocOptions (${names}) VALUES (${slots}) ON CONFLICT(vocId) ${onConflict}`,
    params,
  };
}

// The rows as the engine reads them: every vocabulary, word and review with its key, a row
// without one given a new key here.
import type { ReviewRecord } from '../../exercises/scheduling';
import { vocOptionsFromRow, type VocOptions } from '../../models/voc_options';
import { reviewFromRow } from '../../models/review_rows';
import type {
  BatchParam,
  BatchStatement,
  Row,
  StatementResult,
} from '../../platform/sqlite/backend';

interface RowVoc {
  readonly id: number;
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly options: VocOptions;
}
export interface RowWord {
  readonly id: number;
  readonly vocId: number;
  readonly key: string;
  readonly word: string;
  readonly definition: string;
}
interface RowReview {
  readonly id: number;
  readonly wordId: number;
  readonly key: string;
  readonly review: ReviewRecord;
}
export interface Rows {
  readonly vocs: readonly RowVoc[];
  /** In id order, which is each vocabulary's word order. */
  readonly words: readonly RowWord[];
  readonly reviews: readonly RowReview[];
  /** Keys given here to rows that had none, as [table, row id, key]. */
  readonly newKeys: readonly [string, number, string][];
}

export const READ_STATE = 'SELECT code, clientId, lastSynced FROM SyncState WHERE id = 1';
const READ_VOCS =
  'SELECT v.id, v.title, v.description, k.key, o.direction, o.termLanguage, o.definitionLanguage ' +
  "FROM Vocs v LEFT JOIN SyncKeys k ON k.tbl = 'Vocs' AND k.rowId = v.id " +
  'LEFT JOIN VocOptions o ON o.vocId = v.id ORDER BY v.id';
const READ_WORDS =
  'SELECT w.id, w.vocId, w.word, w.definition, k.key FROM Words w ' +
  "LEFT JOIN SyncKeys k ON k.tbl = 'Words' AND k.rowId = w.id " +
  'WHERE w.vocId IN (SELECT id FROM Vocs)';
const READ_REVIEWS =
  'SELECT r.*, k.key FROM ReviewLogs r ' +
  "LEFT JOIN SyncKeys k ON k.tbl = 'ReviewLogs' AND k.rowId = r.id";

/** Every row: the state, the outbox's last row, then the vocabularies, words and reviews. */
export const READ_ROWS: readonly BatchStatement[] = [
  { sql: READ_STATE },
  { sql: 'SELECT coalesce(max(id), 0) AS top FROM SyncOutbox' },
  { sql: READ_VOCS },
  { sql: `${READ_WORDS} ORDER BY w.id` },
  { sql: `${READ_REVIEWS} ORDER BY r.id` },
];

/**
 * The ids of the vocabularies a step has to look at: those the outbox's changes name, and those
 * whose keys (a JSON list) changes from elsewhere touched.
 */
const SCOPE =
  'SELECT vocId FROM SyncOutbox WHERE vocId IS NOT NULL ' +
  "UNION SELECT rowId FROM SyncKeys WHERE tbl = 'Vocs' AND key IN (SELECT value FROM json_each(?))";

/**
 * `READ_ROWS` with the words and reviews of the step's vocabularies only (every vocabulary is
 * read, as they are few), then those vocabularies' ids and whether a change in the outbox asks
 * for every row (one that names no vocabulary, or brings one back from the trash, whose keys
 * may meet those of rows elsewhere).
 */
export function readRowsOf(touched: readonly string[]): BatchStatement[] {
  const keys = { json: touched };
  return [
    ...READ_ROWS.slice(0, 3),
    { sql: `${READ_WORDS} AND w.vocId IN (${SCOPE}) ORDER BY w.id`, params: [keys] },
    { sql: `${READ_REVIEWS} WHERE r.vocId IN (${SCOPE}) ORDER BY r.id`, params: [keys] },
    { sql: SCOPE, params: [keys] },
    {
      sql:
        'SELECT count(*) AS everything FROM SyncOutbox ' +
        "WHERE vocId IS NULL OR kind NOT IN ('saveVoc', 'deleteVoc', 'review', 'options')",
    },
  ];
}

/** A new key: 128 random bits in base64url. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function newClientId(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function readRows(
  [vocs, words, reviews]: readonly StatementResult[],
  pendingKeys: Map<string, string>,
): Rows {
  const newKeys: [string, number, string][] = [];
  // A row without a key, or one whose key another row of its table holds too (a word back
  // from the trash that came back from elsewhere meanwhile), takes a new one.
  const keyed = (table: string) => {
    const seen = new Set<string>();
    return (row: Row): string => {
      const id = Number(row.id);
      const held = typeof row.key === 'string' ? row.key : undefined;
      if (held !== undefined && !seen.has(held)) {
        seen.add(held);
        return held;
      }
      const slot = `${table}:${id}`;
      let key = pendingKeys.get(slot);
      if (key === undefined) pendingKeys.set(slot, (key = newKey()));
      newKeys.push([table, id, key]);
      seen.add(key);
      return key;
    };
  };
  const vocKey = keyed('Vocs');
  const wordKey = keyed('Words');
  const reviewKey = keyed('ReviewLogs');
  const wordIds = new Set<number>();
  const rowWords = words!.rows.map((row) => {
    wordIds.add(Number(row.id));
    return {
      id: Number(row.id),
      vocId: Number(row.vocId),
      key: wordKey(row),
      word: text(row.word),
      definition: text(row.definition),
    };
  });
  return {
    vocs: vocs!.rows.map((row) => ({
      id: Number(row.id),
      key: vocKey(row),
      title: text(row.title),
      description: text(row.description),
      options: vocOptionsFromRow(row.direction === null ? undefined : row),
    })),
    words: rowWords,
    reviews: reviews!.rows
      .filter((row) => wordIds.has(Number(row.wordId)))
      .map((row) => {
        const { wordId, ...review } = reviewFromRow(row);
        return { id: Number(row.id), wordId, key: reviewKey(row), review };
      }),
    newKeys,
  };
}

export function keysStatement(
  keys: readonly (readonly [string, BatchParam, string])[],
): BatchStatement {
  return {
    sql:
      'INSERT OR REPLACE INTO SyncKeys (tbl, rowId, key) ' +
      'SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)',
    params: [{ json: keys.map(([table, id, key]) => [table, id as number, key]) }],
  };
}

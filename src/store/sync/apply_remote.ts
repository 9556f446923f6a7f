// The unit of work that writes the document's projection onto the rows.
import { DEFAULT_VOC_OPTIONS } from '../../models/voc_options';
import type { BatchParam, BatchStatement } from '../../platform/sqlite/backend';
import type { LibraryRows } from './library_doc';
import { changedOptions, sameList } from './local_changes';
import { keysStatement, type RowWord, type Rows } from './rows_and_keys';
import { reviewStatements } from './schedules_replay';
import {
  indexWordsStatement,
  reindexVocStatements,
  unindexVocsStatement,
  unindexWordsStatement,
} from '../search_index';

/** The document's part of a step's unit of work. */
export interface StepUnit {
  /** The outbox's last row when the rows were read. */
  readonly top: number;
  /** The document's update since it was last stored, or all of it when `compact`. */
  readonly update: Uint8Array;
  /** The stored updates are replaced by `update`, merged into one. */
  readonly compact: boolean;
  /** When this device held everything the server had, if it did. */
  readonly lastSynced: number | undefined;
}

/**
 * A step's unit of work: the document's update stored, the outbox drained, the new keys and the
 * projection written onto the rows.
 */
export function stepStatements(
  rows: Rows,
  library: LibraryRows,
  reviewed: Set<string>,
  unit: StepUnit,
): BatchStatement[] {
  const batch: BatchStatement[] = [
    // Fails the whole unit (its CHECK) when a change came in after the rows were read.
    {
      sql: 'UPDATE SyncState SET changedSince = (SELECT count(*) FROM SyncOutbox WHERE id > ?)',
      params: [unit.top],
    },
    ...(unit.compact ? [{ sql: 'DELETE FROM SyncUpdates' }] : []),
    // An update of nothing is two bytes: no structs, no deletions.
    ...(unit.update.length > 2 || unit.compact
      ? [{ sql: 'INSERT INTO SyncUpdates (bytes) VALUES (?)', params: [unit.update] }]
      : []),
    { sql: 'DELETE FROM SyncOutbox WHERE id <= ?', params: [unit.top] },
  ];
  if (rows.newKeys.length > 0) batch.push(keysStatement(rows.newKeys));
  projectionStatements(batch, library, rows, reviewed);
  if (unit.lastSynced !== undefined) {
    batch.push({ sql: 'UPDATE SyncState SET lastSynced = ?', params: [unit.lastSynced] });
  }
  return batch;
}

const idsParam = (ids: readonly number[]) => ({ json: ids });

/**
 * The statements that make the rows `rows` into `library`, appended to `batch` (whose earlier
 * statements' inserts they may name). `reviewed` holds the words whose log changed; each of
 * their schedules is computed afresh from the merged log, so every device agrees on it.
 */
function projectionStatements(
  batch: BatchStatement[],
  library: LibraryRows,
  rows: Rows,
  reviewed: Set<string>,
): void {
  const push = (statement: BatchStatement) => batch.push(statement) - 1;
  const keysAdded: [string, BatchParam, string][] = [];
  const rowVocs = new Map(rows.vocs.map((voc) => [voc.key, voc]));
  const rowWords = new Map(rows.words.map((word) => [word.key, word]));
  const vocIdOf = new Map<string, BatchParam>();

  for (const voc of library.vocs) {
    const row = rowVocs.get(voc.key);
    let id: BatchParam;
    if (row) {
      id = row.id;
      if (row.title !== voc.title || row.description !== voc.description) {
        push({
          sql: 'UPDATE Vocs SET title = ?, description = ? WHERE id = ?',
          params: [voc.title, voc.description, row.id],
        });
        reindexVocStatements(row.id).forEach(push);
      }
    } else {
      id = {
        insertIdOf: push({
          sql: 'INSERT INTO Vocs (title, description) VALUES (?, ?)',
          params: [voc.title, voc.description],
        }),
      };
      keysAdded.push(['Vocs', id, voc.key]);
      reindexVocStatements(id).forEach(push);
    }
    vocIdOf.set(voc.key, id);
    const before = row?.options ?? DEFAULT_VOC_OPTIONS;
    if (changedOptions(voc.options, before)) {
      push({
        sql:
          'INSERT INTO VocOptions (vocId, direction, termLanguage, definitionLanguage) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(vocId) DO UPDATE SET direction = excluded.direction, ' +
          'termLanguage = excluded.termLanguage, definitionLanguage = excluded.definitionLanguage',
        params: [
          id,
          voc.options.direction,
          voc.options.termLanguage ?? null,
          voc.options.definitionLanguage ?? null,
        ],
      });
    }
  }
  // Gone from the library: deleted on a device that had seen all of its words.
  const gone = rows.vocs.filter((voc) => !vocIdOf.has(voc.key)).map((voc) => voc.id);
  if (gone.length > 0) {
    push(unindexWordsStatement('vocId IN (SELECT value FROM json_each(?))', [idsParam(gone)]));
    push(unindexVocsStatement(idsParam(gone)));
    for (const [table, column] of [
      ['Vocs', 'id'],
      ['Words', 'vocId'],
      ['VocOptions', 'vocId'],
      ['ReviewSchedules', 'vocId'],
      ['ReviewLogs', 'vocId'],
      ['Drafts', 'vocId'],
    ] as const) {
      push({
        sql: `DELETE FROM ${table} WHERE ${column} IN (SELECT value FROM json_each(?))`,
        params: [idsParam(gone)],
      });
    }
  }

  // Words, by vocabulary, in the library's order.
  const libraryWords = new Map<string, (typeof library.words)[number][]>();
  for (const word of library.words) {
    const list = libraryWords.get(word.vocKey);
    if (list) list.push(word);
    else libraryWords.set(word.vocKey, [word]);
  }
  const rowsByVoc = new Map<number, RowWord[]>();
  for (const word of rows.words) {
    const list = rowsByVoc.get(word.vocId);
    if (list) list.push(word);
    else rowsByVoc.set(word.vocId, [word]);
  }
  const wordIdOf = new Map<string, BatchParam>();
  const vocOfWord = new Map<string, BatchParam>();
  const removedWords: number[] = [];
  for (const voc of library.vocs) {
    const vocId = vocIdOf.get(voc.key)!;
    const wanted = libraryWords.get(voc.key) ?? [];
    const wantedKeys = new Set(wanted.map((word) => word.key));
    const held = rowVocs.has(voc.key) ? (rowsByVoc.get(vocId as number) ?? []) : [];
    const kept = held.filter((word) => wantedKeys.has(word.key));
    for (const word of held) if (!wantedKeys.has(word.key)) removedWords.push(word.id);
    const keptKeys = new Set(kept.map((word) => word.key));
    const appended = [
      ...kept.map((word) => word.key),
      ...wanted.filter((word) => !keptKeys.has(word.key)).map((word) => word.key),
    ];
    const inOrder = sameList(
      appended,
      wanted.map((word) => word.key),
    );
    // Out of order, the vocabulary's words are written again in the library's order, as an
    // edit writes them, each kept word carrying its key, schedule and reviews to its new row.
    const carried: [number, { insertIdOf: number }][] = [];
    if (!inOrder && kept.length > 0) {
      push(
        unindexWordsStatement('id IN (SELECT value FROM json_each(?))', [
          idsParam(kept.map((word) => word.id)),
        ]),
      );
      push({
        sql: 'DELETE FROM Words WHERE id IN (SELECT value FROM json_each(?))',
        params: [idsParam(kept.map((word) => word.id))],
      });
    }
    for (const word of wanted) {
      vocOfWord.set(word.key, vocId);
      const row = keptKeys.has(word.key) ? rowWords.get(word.key) : undefined;
      if (row && inOrder) {
        wordIdOf.set(word.key, row.id);
        continue;
      }
      const id = {
        insertIdOf: push({
          sql: 'INSERT INTO Words (word, definition, vocId) VALUES (?, ?, ?)',
          params: [word.word, word.definition, vocId],
        }),
      };
      push(indexWordsStatement('id = ?', [id]));
      wordIdOf.set(word.key, id);
      if (row) carried.push([row.id, id]);
      else keysAdded.push(['Words', id, word.key]);
    }
    if (carried.length > 0) {
      for (const [table, column] of [
        ['ReviewSchedules', 'wordId'],
        ['ReviewLogs', 'wordId'],
      ] as const) {
        push({
          sql:
            `UPDATE ${table} SET ${column} = carried.value ->> 1 FROM json_each(?) AS carried ` +
            `WHERE ${table}.${column} = carried.value ->> 0`,
          params: [{ json: carried }],
        });
      }
      push({
        sql:
          'UPDATE SyncKeys SET rowId = carried.value ->> 1 FROM json_each(?) AS carried ' +
          "WHERE SyncKeys.tbl = 'Words' AND SyncKeys.rowId = carried.value ->> 0",
        params: [{ json: carried }],
      });
    }
  }
  if (removedWords.length > 0) {
    push(unindexWordsStatement('id IN (SELECT value FROM json_each(?))', [idsParam(removedWords)]));
    for (const [table, column] of [
      ['Words', 'id'],
      ['ReviewSchedules', 'wordId'],
      ['ReviewLogs', 'wordId'],
    ] as const) {
      push({
        sql: `DELETE FROM ${table} WHERE ${column} IN (SELECT value FROM json_each(?))`,
        params: [idsParam(removedWords)],
      });
    }
  }

  // The rows of these words go, with their reviews, in this unit; a review the library still
  // holds (its word has moved to another vocabulary, say) is written again with its word's new row.
  const dropped = new Set(removedWords);
  for (const word of rows.words) if (gone.includes(word.vocId)) dropped.add(word.id);
  reviewStatements(push, library, rows, reviewed, { wordIdOf, vocOfWord, dropped }, keysAdded);
  if (keysAdded.length > 0) push(keysStatement(keysAdded));
}

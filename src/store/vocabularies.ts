// Vocabularies and their words: the list, a vocabulary's words, and the writes that change them.
import { outboxStatements } from './sync/sync_tables';
import { Voc } from '../models/voc';
import type { VocOptions } from '../models/voc_options';
import { Word } from '../models/word';
import { writeLine } from '../platform/diagnostics';
import {
  insertedId,
  type BatchParam,
  type BatchStatement,
  type InsertIdOf,
  type SqlValue,
  type StatementResult,
} from '../platform/sqlite/backend';
import { connectionForReading, connectionForWriting, takeStartRead } from './connection';
import {
  VOC_OWNED_ROWS,
  discardDraftStatement,
  insertStatement,
  issued,
  setVocOptionsStatement,
  slot,
} from './statements';
import { trashVocStatements } from './trash';
import {
  indexWordsStatement,
  reindexVocStatements,
  unindexVocsStatement,
  unindexWordsStatement,
} from './search_index';

/** The list of vocabularies, as the home page shows it. */
export const VOC_LIST_SQL = "SELECT * FROM Vocs WHERE title LIKE '%%'";

const createVocStatement = (voc: Voc) => insertStatement('Vocs', voc.toMap());

function updateVocStatement(voc: Voc): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const { id, title, description } = voc.toMap();
  const sets = `id = ${slot(id, params)}, title = ${slot(title, params)}, description = ${slot(description, params)}`;
  return { sql: `UPDATE Vocs SET ${sets} WHERE id = ${slot(id, params)}`, params };
}

// Together, so that a vocabulary never goes while its words (or their schedules) stay. A draft
// of its edit goes too: there is nothing left for it to change.
const removeVocStatements = (id: number): BatchStatement[] => [
  unindexWordsStatement('vocId = ?', [id]),
  unindexVocsStatement({ json: [id] }),
  ...VOC_OWNED_ROWS.map(({ table, whereVoc }) => ({
    sql: `DELETE FROM ${table} WHERE ${whereVoc}`,
    params: [id],
  })),
  { sql: 'DELETE FROM Drafts WHERE vocId = ?', params: [id] },
];

const removeWordsStatements = (vocId: number): BatchStatement[] => [
  unindexWordsStatement('vocId = ?', [vocId]),
  { sql: 'DELETE FROM Words WHERE vocId = ?', params: [vocId] },
];

/** The word's insert; its vocabulary may be the row an earlier statement of a batch inserts. */
const createWordStatement = <P extends BatchParam>(word: Word, vocId: P | undefined) =>
  insertStatement('Words', { ...word.toMap(), vocId });

// Each write below is one batch on the writing connection, as saveVoc and deleteVoc are: all of
// it is stored or none of it, and sync learns of it by its outbox row.

export async function createVoc(voc: Voc): Promise<number> {
  writeLine('CREATE');
  const db = await connectionForWriting();
  const [created] = await db.executeBatch([
    createVocStatement(voc),
    ...reindexVocStatements({ insertIdOf: 0 }),
    ...outboxStatements('saveVoc', { insertIdOf: 0 }),
  ]);
  return insertedId(created!);
}

export async function updateVoc(voc: Voc): Promise<void> {
  const db = await connectionForWriting();
  const statements: BatchStatement[] = [updateVocStatement(voc)];
  if (voc.id !== undefined) {
    statements.push(...reindexVocStatements(voc.id), ...outboxStatements('saveVoc', voc.id));
  }
  issued(db.executeBatch(statements));
}

export async function removeVoc(id: number): Promise<void> {
  const db = await connectionForWriting();
  issued(db.executeBatch([...removeVocStatements(id), ...outboxStatements('deleteVoc', id)]));
}

/** The list of vocabularies; the first call takes the one read as the page started. */
export async function getVocs(): Promise<Voc[]> {
  const started = takeStartRead('vocs');
  if (started) return started;
  const db = await connectionForReading();
  return vocsFromResult(await db.execute(VOC_LIST_SQL));
}

export function vocsFromResult({ rows }: StatementResult): Voc[] {
  return rows.map((row) => Voc.fromMap(row));
}

export async function createWord(word: Word): Promise<number> {
  const db = await connectionForWriting();
  const [created] = await db.executeBatch([
    createWordStatement(word, word.vocId),
    indexWordsStatement('id = ?', [{ insertIdOf: 0 }]),
    ...(word.vocId === undefined ? [] : outboxStatements('saveVoc', word.vocId)),
  ]);
  return insertedId(created!);
}

export async function removeWordsFromVoc(vocId: number): Promise<void> {
  const db = await connectionForWriting();
  issued(db.executeBatch([...removeWordsStatements(vocId), ...outboxStatements('saveVoc', vocId)]));
}

export async function getWordsFromVoc(vocId: number): Promise<Word[]> {
  const db = await connectionForReading();
  const { rows } = await db.execute('SELECT * FROM Words WHERE vocId = ?', [vocId]);
  return rows.map((row) => Word.fromMap(row));
}

/**
 * The vocabulary's stored words kept aside, on this connection only, before the save removes
 * them: each takes the id of the new row that keeps what was learnt of it (`toId`), and those
 * that came in from elsewhere meanwhile are marked `arrived`.
 */
const keepStoredWordsStatements = (vocId: number): BatchStatement[] => [
  {
    sql: 'CREATE TEMP TABLE IF NOT EXISTS SavedFrom(id INTEGER PRIMARY KEY, word, definition, toId INTEGER, arrived INTEGER)',
  },
  { sql: 'DELETE FROM temp.SavedFrom' },
  {
    sql: 'INSERT INTO temp.SavedFrom SELECT id, word, definition, NULL, 0 FROM Words WHERE vocId = ?',
    params: [vocId],
  },
];

/** The stored words by their texts: the n-th of the same texts, in id order, is `n`. */
const STORED_BY_TEXTS =
  'stored AS (SELECT id, word, definition, ' +
  'row_number() OVER (PARTITION BY word, definition ORDER BY id) AS n FROM temp.SavedFrom)';

/**
 * Gives each kept word's stored row the id of its new one. Parameters: the vocabulary's id, then
 * the pairs [the stored id the editor read, the new row's insert]. The stored row is the one of
 * that id, while the vocabulary still had it; else, when sync has written the vocabulary's words
 * again under new ids since the editor read them, the one with the same texts (the n-th of them
 * for the n-th new row with those texts).
 */
const CARRY_KEPT =
  `WITH ${STORED_BY_TEXTS}, saved AS (SELECT id, word, definition, ` +
  'row_number() OVER (PARTITION BY word, definition ORDER BY id) AS n FROM Words WHERE vocId = ?), ' +
  'pairs AS (SELECT coalesce((SELECT id FROM stored WHERE stored.id = pair.value ->> 0), ' +
  '(SELECT stored.id FROM saved JOIN stored ON stored.word IS saved.word ' +
  'AND stored.definition IS saved.definition AND stored.n = saved.n WHERE saved.id = pair.value ->> 1)) AS fromId, ' +
  'pair.value ->> 1 AS toId FROM json_each(?) AS pair) ' +
  'UPDATE temp.SavedFrom SET toId = pairs.toId FROM pairs WHERE SavedFrom.id = pairs.fromId';

/**
 * Marks the stored words that came in from another device while the editor was open: those
 * matching none of the words it opened with (by texts, the n-th for the n-th) and kept by none of
 * the words saved. Parameter: the texts opened, as [term, definition] pairs.
 */
const MARK_ARRIVED =
  `WITH ${STORED_BY_TEXTS}, opened AS (SELECT value ->> 0 AS word, value ->> 1 AS definition, ` +
  'row_number() OVER (PARTITION BY value ->> 0, value ->> 1 ORDER BY key) AS n FROM json_each(?)) ' +
  'UPDATE temp.SavedFrom SET arrived = 1 WHERE toId IS NULL AND id IN (SELECT id FROM stored WHERE NOT EXISTS ' +
  '(SELECT 1 FROM opened WHERE opened.word IS stored.word AND opened.definition IS stored.definition ' +
  'AND opened.n = stored.n))';

/**
 * Gives each word that came in meanwhile the id of its new row (in id order both). Parameters:
 * the vocabulary's id, then the last id the save's own words took (0 when it has none).
 */
const CARRY_ARRIVED =
  'UPDATE temp.SavedFrom SET toId = moved.toId FROM (SELECT stored.id AS fromId, made.id AS toId FROM ' +
  '(SELECT id, row_number() OVER (ORDER BY id) AS r FROM temp.SavedFrom WHERE arrived) AS stored ' +
  'JOIN (SELECT id, row_number() OVER (ORDER BY id) AS r FROM Words WHERE vocId = ? AND id > ?) AS made USING (r)) AS moved ' +
  'WHERE SavedFrom.id = moved.fromId';

/**
 * Saves a vocabulary and its words as one unit of work: all of it is stored or, when any
 * statement fails, none of it. A new vocabulary (no id) is created; an existing one is
 * rewritten, and with `replaceWords` its stored words go first. The words are inserted in the
 * given order, each belonging to the vocabulary whatever its own `vocId`. The `options` given
 * are set in the same unit; the others keep their value. Answers the vocabulary's id.
 */
export async function saveVoc(
  voc: Voc,
  words: readonly Word[],
  {
    replaceWords,
    options,
    reviewsOf = [],
    opened,
  }: {
    replaceWords: boolean;
    options?: Partial<VocOptions>;
    /**
     * The words as the editor opened them, when it did: a stored word matching none of them came
     * in from another device meanwhile, and is kept after the words saved, with what was learnt
     * of it.
     */
    opened?: readonly Word[];
    /**
     * For each word, by position, the id of the stored word whose schedule and reviews it keeps
     * (the same word, unchanged); the others start new. Schedules of the vocabulary's words that
     * no word keeps are removed with them.
     */
    reviewsOf?: readonly (number | undefined)[];
  },
): Promise<number> {
  const existing = voc.id;
  if (existing === undefined) writeLine('CREATE');
  const db = await connectionForWriting();
  const statements: BatchStatement[] = [
    existing === undefined ? createVocStatement(voc) : updateVocStatement(voc),
  ];
  const replacing = existing !== undefined && replaceWords;
  const keeps = replacing && (opened !== undefined || reviewsOf.some((id) => id !== undefined));
  if (keeps) statements.push(...keepStoredWordsStatements(existing));
  if (replacing) statements.push(...removeWordsStatements(existing));
  const vocId: BatchParam = existing ?? { insertIdOf: 0 };
  statements.push(...reindexVocStatements(vocId));
  // Ids only grow, so the words inserted here are those from the first one's id on.
  const firstWord: InsertIdOf = { insertIdOf: statements.length };
  // Each kept word's old id beside the insert that gives its new one.
  const carried: [number, InsertIdOf][] = [];
  for (const [i, word] of words.entries()) {
    const previous = reviewsOf[i];
    if (previous !== undefined) carried.push([previous, { insertIdOf: statements.length }]);
    statements.push(createWordStatement(word, vocId));
  }
  const lastWord: BatchParam = words.length > 0 ? { insertIdOf: statements.length - 1 } : 0;
  if (keeps && carried.length > 0) {
    statements.push({ sql: CARRY_KEPT, params: [vocId, { json: carried }] });
  }
  if (keeps && opened) {
    statements.push(
      {
        sql: MARK_ARRIVED,
        params: [{ json: opened.map((word) => [word.word ?? null, word.definition ?? null]) }],
      },
      {
        sql: 'INSERT INTO Words (word, definition, vocId) SELECT word, definition, ? FROM temp.SavedFrom WHERE arrived ORDER BY id',
        params: [vocId],
      },
      { sql: CARRY_ARRIVED, params: [vocId, lastWord] },
    );
  }
  if (words.length > 0 || opened)
    statements.push(indexWordsStatement('vocId = ? AND id >= ?', [vocId, firstWord]));
  if (keeps) {
    for (const table of ['ReviewSchedules', 'ReviewLogs']) {
      // The unary + keeps the planner off the vocId index, so that it walks the kept rows and
      // finds each review by its word id, not the other way round.
      statements.push({
        sql:
          `UPDATE ${table} SET wordId = kept.toId FROM temp.SavedFrom AS kept ` +
          `WHERE ${table}.wordId = kept.id AND kept.toId IS NOT NULL AND +${table}.vocId = ?`,
        params: [vocId],
      });
    }
    statements.push({
      sql:
        'UPDATE SyncKeys SET rowId = kept.toId FROM temp.SavedFrom AS kept ' +
        "WHERE SyncKeys.tbl = 'Words' AND SyncKeys.rowId = kept.id AND kept.toId IS NOT NULL",
    });
  }
  if (replacing) {
    for (const table of ['ReviewSchedules', 'ReviewLogs']) {
      statements.push({
        sql: `DELETE FROM ${table} WHERE vocId = ? AND wordId NOT IN (SELECT id FROM Words WHERE vocId = ?)`,
        params: [existing, existing],
      });
    }
  }
  if (options) statements.push(setVocOptionsStatement(vocId, options));
  statements.push(...outboxStatements('saveVoc', vocId));
  // What is saved is no draft any more.
  statements.push(discardDraftStatement);
  const [first] = await db.executeBatch(statements);
  return existing ?? insertedId(first!);
}

/**
 * Removes a vocabulary with every row it owns as one unit of work, moving them into the trash for
 * `restoreVoc`; fails, changing nothing, or does.
 */
export async function deleteVoc(id: number, now: number = Date.now()): Promise<void> {
  const db = await connectionForWriting();
  await db.executeBatch([
    ...trashVocStatements(id, now),
    ...removeVocStatements(id),
    ...outboxStatements('deleteVoc', id),
  ]);
}

/**
 * Saves one word's new term and definition as one unit of work. A changed word starts new, as
 * the editor's save has it: its schedule and reviews go, and it takes a new sync key, so that
 * other devices see a new word in its place. An unchanged word is left as it is. Its place in
 * the vocabulary (its id) stays either way.
 */
export async function saveWord(word: Word): Promise<void> {
  const { id, vocId } = word;
  if (id === undefined || vocId === undefined) throw new Error('Only a stored word can be saved');
  const term = word.word ?? '';
  const definition = word.definition ?? '';
  // Read before the update: true only while the stored text differs from the new one.
  const changed =
    'EXISTS (SELECT 1 FROM Words WHERE id = ? AND (word IS NOT ? OR definition IS NOT ?))';
  const changedParams = [id, term, definition];
  const db = await connectionForWriting();
  await db.executeBatch([
    ...['ReviewSchedules', 'ReviewLogs'].map((table) => ({
      sql: `DELETE FROM ${table} WHERE wordId = ? AND vocId = ? AND ${changed}`,
      params: [id, vocId, ...changedParams],
    })),
    {
      sql: `DELETE FROM SyncKeys WHERE tbl = 'Words' AND rowId = ? AND ${changed}`,
      params: [id, ...changedParams],
    },
    unindexWordsStatement('id = ? AND vocId = ?', [id, vocId]),
    {
      sql: 'UPDATE Words SET word = ?, definition = ? WHERE id = ? AND vocId = ?',
      params: [term, definition, id, vocId],
    },
    indexWordsStatement('id = ? AND vocId = ?', [id, vocId]),
    ...outboxStatements('saveVoc', vocId),
  ]);
}

/** Removes one word with its schedule and reviews as one unit of work. */
export async function deleteWord(word: Word): Promise<void> {
  const { id, vocId } = word;
  if (id === undefined || vocId === undefined) return;
  const db = await connectionForWriting();
  await db.executeBatch([
    ...['ReviewSchedules', 'ReviewLogs'].map((table) => ({
      sql: `DELETE FROM ${table} WHERE wordId = ? AND vocId = ?`,
      params: [id, vocId],
    })),
    unindexWordsStatement('id = ? AND vocId = ?', [id, vocId]),
    { sql: 'DELETE FROM Words WHERE id = ? AND vocId = ?', params: [id, vocId] },
    ...outboxStatements('saveVoc', vocId),
  ]);
}

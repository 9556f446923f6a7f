// The trash: deleted vocabularies with every row they owned, until their undo or 30 days.
import { outboxStatements } from './sync/sync_tables';
import { Voc } from '../models/voc';
import type { BatchStatement } from '../platform/sqlite/backend';
import { connectionForReading, connectionForWriting } from './connection';
import { VOC_OWNED_ROWS } from './statements';
import { indexWordsStatement, reindexVocStatements } from './search_index';

/** How long a deleted vocabulary stays in the trash. */
const TRASH_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** A vocabulary in the trash, as "Recently deleted" lists it. */
export interface DeletedVoc {
  readonly id: number;
  readonly title?: string;
  readonly description?: string;
  readonly deletedAt: number;
}

/** The vocabulary's rows copied into the trash, in place of any the trash held for its id. */
export const trashVocStatements = (id: number, deletedAt: number): BatchStatement[] =>
  VOC_OWNED_ROWS.flatMap(({ table, trash, columns, whereVoc }) => [
    { sql: `DELETE FROM ${trash} WHERE ${whereVoc}`, params: [id] },
    trash === 'DeletedVocs'
      ? {
          sql: `INSERT INTO ${trash} (${columns}, deletedAt) SELECT ${columns}, ? FROM ${table} WHERE ${whereVoc}`,
          params: [deletedAt, id],
        }
      : {
          sql: `INSERT INTO ${trash} (${columns}) SELECT ${columns} FROM ${table} WHERE ${whereVoc}`,
          params: [id],
        },
  ]);

/**
 * Moves a deleted vocabulary back out of the trash as one unit of work: every row it owned, with
 * its own id, so it takes its old place in the list. Ids are never given twice, so they are still
 * free. Fails, changing nothing, when it is not in the trash (any more).
 */
export async function restoreVoc(id: number): Promise<void> {
  const db = await connectionForWriting();
  const [vocs] = await db.executeBatch(
    VOC_OWNED_ROWS.flatMap(({ table, trash, columns, whereVoc }): BatchStatement[] => [
      {
        sql: `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${trash} WHERE ${whereVoc}`,
        params: [id],
      },
      { sql: `DELETE FROM ${trash} WHERE ${whereVoc}`, params: [id] },
    ]).concat(
      indexWordsStatement('vocId = ?', [id]),
      reindexVocStatements(id),
      outboxStatements('restoreVoc', id),
    ),
  );
  if (vocs!.changes === 0) throw new Error('The vocabulary is no longer among the deleted ones');
}

/** The vocabularies in the trash, the latest deleted first. */
export async function getDeletedVocs(): Promise<DeletedVoc[]> {
  const db = await connectionForReading();
  const { rows } = await db.execute(
    'SELECT id, title, description, deletedAt FROM DeletedVocs ORDER BY deletedAt DESC, id DESC',
  );
  return rows.map((row) => {
    const voc = Voc.fromMap(row);
    return {
      id: voc.id!,
      title: voc.title,
      description: voc.description,
      deletedAt: Number(row.deletedAt),
    };
  });
}

/** Empties the trash of the vocabularies deleted longer than `TRASH_KEPT_MS` ago; one unit. */
export async function emptyOldTrash(now: number = Date.now()): Promise<void> {
  const db = await connectionForWriting();
  const before = now - TRASH_KEPT_MS;
  await db.executeBatch(
    // The vocabularies' rows last: the others are found through them.
    VOC_OWNED_ROWS.toReversed().map(({ trash }) =>
      trash === 'DeletedVocs'
        ? { sql: 'DELETE FROM DeletedVocs WHERE deletedAt < ?', params: [before] }
        : {
            sql: `DELETE FROM ${trash} WHERE vocId IN (SELECT id FROM DeletedVocs WHERE deletedAt < ?)`,
            params: [before],
          },
    ),
  );
}

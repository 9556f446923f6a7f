// The editor's draft, each vocabulary's practice options, and the app's settings.
import { outboxStatements } from './sync/sync_tables';
import { cardsFromText, cardsToText, type EditorDraft } from '../models/editor_draft';
import { Voc } from '../models/voc';
import { vocOptionsFromRow, type VocOptions } from '../models/voc_options';
import { Word } from '../models/word';
import { connectionForReading, connectionForWriting } from './connection';
import { discardDraftStatement, setVocOptionsStatement } from './statements';

/** The editor's unsaved state, in place of any kept before; one unit of work. */
export async function saveDraft(draft: EditorDraft): Promise<void> {
  const db = await connectionForWriting();
  await db.executeBatch([
    {
      sql: 'INSERT OR REPLACE INTO Drafts (id, vocId, title, description, cards) VALUES (1, ?, ?, ?, ?)',
      params: [draft.vocId ?? null, draft.title, draft.description, cardsToText(draft.cards)],
    },
  ]);
}

/**
 * The draft kept, if any, with the stored vocabulary it edits and that vocabulary's stored words,
 * read together: the edit resumed compares its cards with those, ids and all, as the edit made
 * directly does, so the words left unchanged keep their schedules and reviews. A draft of a
 * vocabulary no longer stored is one of a new vocabulary; one that cannot be read is none.
 */
export async function getDraft(): Promise<
  | { draft: EditorDraft; voc?: undefined }
  | { draft: EditorDraft; voc: Voc; words: Word[] }
  | undefined
> {
  const db = await connectionForReading();
  const [drafts, vocs, words] = await db.executeBatch([
    { sql: 'SELECT * FROM Drafts WHERE id = 1' },
    { sql: 'SELECT Vocs.* FROM Drafts JOIN Vocs ON Vocs.id = Drafts.vocId' },
    {
      sql: 'SELECT Words.* FROM Drafts JOIN Words ON Words.vocId = Drafts.vocId ORDER BY Words.id',
    },
  ]);
  const row = drafts!.rows[0];
  if (!row) return undefined;
  const { cards, title, description } = row;
  const parsedCards = typeof cards === 'string' ? cardsFromText(cards) : undefined;
  if (!parsedCards || typeof title !== 'string' || typeof description !== 'string') {
    console.error('An unreadable draft was left aside');
    return undefined;
  }
  const vocRow = vocs!.rows[0];
  if (!vocRow) return { draft: { vocId: undefined, title, description, cards: parsedCards } };
  const voc = Voc.fromMap(vocRow);
  return {
    draft: { vocId: voc.id, title, description, cards: parsedCards },
    voc,
    words: words!.rows.map((word) => Word.fromMap(word)),
  };
}

export async function discardDraft(): Promise<void> {
  const db = await connectionForWriting();
  await db.executeBatch([discardDraftStatement]);
}

/** A vocabulary's practice options; the defaults when it has none stored. */
export async function getVocOptions(vocId: number): Promise<VocOptions> {
  const db = await connectionForReading();
  const { rows } = await db.execute('SELECT * FROM VocOptions WHERE vocId = ?', [vocId]);
  return vocOptionsFromRow(rows[0]);
}

/** Sets the given options of a vocabulary, as one unit of work; the others keep their value. */
export async function saveVocOptions(vocId: number, options: Partial<VocOptions>): Promise<void> {
  const db = await connectionForWriting();
  await db.executeBatch([
    setVocOptionsStatement(vocId, options),
    ...outboxStatements('options', vocId),
  ]);
}

/** The app setting stored under `key`, or `undefined` when none is. */
export async function getAppSetting(key: string): Promise<string | undefined> {
  const db = await connectionForReading();
  const { rows } = await db.execute('SELECT value FROM AppSettings WHERE key = ?', [key]);
  const value = rows[0]?.value;
  return typeof value === 'string' ? value : undefined;
}

export async function setAppSetting(key: string, value: string): Promise<void> {
  const db = await connectionForWriting();
  await db.executeBatch([
    {
      sql: 'INSERT INTO AppSettings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      params: [key, value],
    },
  ]);
}

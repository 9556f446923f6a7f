// One word fixed or deleted from the details page, on a real SQLite file: what happens to its
// schedule, its reviews, its sync key and the other words.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSession } from '../exercises/review_session';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { createNodeBackend } from '../platform/sqlite/node_backend';
import { DatabaseService, configureDatabase, forgetConnectionForTests } from './database';

/**
 * Months count from 0, so this is 20 March 2025, 09:00 local time. Grading happens at this fixed
 * moment, which lets a test ask what is due one second later.
 */
const T0 = new Date(2025, 2, 20, 9).getTime();
let temp: string;
let documents: string;
let opened: { close(): Promise<void> }[];

/**
 * Opens a second connection beside the service's own. `work` must be synchronous: a promise would
 * be handed back after `finally` has closed the database. With `timeout: 0`, a lock still held by
 * the service fails at once instead of being waited for.
 */
function withFile<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(documents, 'lernivoDB.sqlite'), { timeout: 0 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Sorting by the first two columns makes two snapshots comparable with `toEqual`, whatever order
 * SQLite would return the rows in.
 */
const snapshot = () =>
  withFile((db) =>
    Object.fromEntries(
      ['Words', 'ReviewSchedules', 'ReviewLogs', 'SyncKeys', 'SyncOutbox'].map((table) => [
        table,
        db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
      ]),
    ),
  );

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'lernivo-word-edit-'));
  documents = join(temp, 'documents');
  opened = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const inner = createNodeBackend();
  configureDatabase(
    {
      ...inner,
      // Overrides just `open`, so each connection the service gets is also recorded for
      // `afterEach` to close.
      open(path) {
        const connection = inner.open(path);
        opened.push(connection);
        return connection;
      },
    },
    async () => documents,
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  // A failed close is ignored so that the remaining connections are still closed. The folder goes
  // last, because Windows refuses to delete a file that is open.
  for (const connection of opened) await connection.close().catch(() => undefined);
  forgetConnectionForTests();
  rmSync(temp, { recursive: true, force: true });
});

/** Three reviewed words, each with a sync key, with sync on. */
async function reviewedVocabulary(): Promise<Word[]> {
  const vocId = await DatabaseService.saveVoc(
    new Voc({ title: 'Fruit' }),
    [
      new Word({ word: 'apple', definition: 'Apfel' }),
      new Word({ word: 'pear', definition: 'Birne' }),
      new Word({ word: 'plum', definition: 'Pflaume' }),
    ],
    { replaceWords: false },
  );
  const words = await DatabaseService.getWordsFromVoc(vocId);
  const session = new ReviewSession(DatabaseService, () => T0);
  for (const word of words) session.grade(word, 'good');
  // `grade` is not awaited above, so the reviews must settle before the second connection writes
  // to the same file.
  await session.settled();
  withFile((db) => {
    for (const word of words)
      db.prepare("INSERT INTO SyncKeys VALUES ('Words', ?, ?)").run(word.id, `key-${word.word}`);
    // Sync goes on after the setup's save and grades; the tests then expect exactly one outbox
    // row, with id 1.
    db.prepare("INSERT INTO SyncState (id, code, clientId) VALUES (1, 'c', 7)").run();
  });
  return words;
}

/**
 * Builds a new word, with `change` winning over the copied values, so the original stays intact
 * for comparison.
 */
const edited = (word: Word, change: Partial<Word>) => new Word({ ...word.toMap(), ...change });

describe('saving one word', () => {
  it.each([
    ['a changed term', { word: 'Apple' }, true],
    ['a changed definition', { definition: 'der Apfel' }, true],
    ['a definition emptied', { definition: '' }, true],
    ['the same texts', {}, false],
  ])('%s: the schedule and reviews go only when it changed', async (_, change, changed) => {
    const [apple, ...others] = await reviewedVocabulary();
    const before = await DatabaseService.getVocReviews(apple!.vocId!);

    await DatabaseService.saveWord(edited(apple!, change));

    const words = await DatabaseService.getWordsFromVoc(apple!.vocId!);
    // Its place in the list stays; the others are untouched.
    expect(words).toEqual([edited(apple!, change), ...others]);
    const after = await DatabaseService.getVocReviews(apple!.vocId!);
    expect(after.schedules.has(apple!.id!)).toBe(!changed);
    // Each word was graded once, so an unchanged apple keeps exactly one review.
    expect(after.reviews.filter((r) => r.wordId === apple!.id)).toHaveLength(changed ? 0 : 1);
    for (const other of others) {
      expect(after.schedules.get(other.id!)).toEqual(before.schedules.get(other.id!));
    }
    expect(after.reviews.filter((r) => r.wordId !== apple!.id)).toHaveLength(2);
    // A changed word is a new word to the other devices: it gives up its key.
    const keys = withFile((db) =>
      db.prepare("SELECT rowId FROM SyncKeys WHERE tbl = 'Words' ORDER BY rowId").pluck().all(),
    );
    // `words[0]` is apple, since the list order was checked above. A change leaves the keys of
    // pear and plum; the same texts leave all three.
    expect(keys).toEqual(words.filter((w) => changed === false || w !== words[0]).map((w) => w.id));
    // Saving the same texts queues an entry too: this holds for all four cases.
    expect(snapshot().SyncOutbox).toEqual([{ id: 1, kind: 'saveVoc', vocId: apple!.vocId }]);
  });

  it('a changed word counts as due again', async () => {
    const [apple] = await reviewedVocabulary();
    // A vocabulary with nothing due has no entry in the map, rather than a 0.
    expect(await DatabaseService.getDueCounts(T0 + 1000)).toEqual(new Map());
    await DatabaseService.saveWord(edited(apple!, { word: 'Apple' }));
    expect(await DatabaseService.getDueCounts(T0 + 1000)).toEqual(new Map([[apple!.vocId!, 1]]));
  });

  it('changes nothing when a statement of it fails', async () => {
    const [apple] = await reviewedVocabulary();
    // The trigger is stored in the file, so it fires on the service's connection as well. `ABORT`
    // undoes just the failing statement; earlier ones stay unless the whole transaction is rolled
    // back.
    withFile((db) =>
      db.exec(
        "CREATE TRIGGER full BEFORE UPDATE ON Words BEGIN SELECT RAISE(ABORT, 'no room'); END",
      ),
    );
    const before = snapshot();
    await expect(DatabaseService.saveWord(edited(apple!, { word: 'Apple' }))).rejects.toThrow(
      'no room',
    );
    expect(snapshot()).toEqual(before);
  });
});

describe('deleting one word', () => {
  it('takes the word with its schedule and reviews, and nothing of the others', async () => {
    const [apple, pear, plum] = await reviewedVocabulary();
    await DatabaseService.deleteWord(pear!);
    expect(await DatabaseService.getWordsFromVoc(apple!.vocId!)).toEqual([apple, plum]);
    const after = await DatabaseService.getVocReviews(apple!.vocId!);
    expect([...after.schedules.keys()]).toEqual([apple!.id, plum!.id]);
    expect(after.reviews.map((r) => r.wordId)).toEqual([apple!.id, plum!.id]);
    // A deletion is queued as a save of the whole vocabulary, just like an edit.
    expect(snapshot().SyncOutbox).toEqual([{ id: 1, kind: 'saveVoc', vocId: apple!.vocId }]);
  });

  it('changes nothing when a statement of it fails', async () => {
    const [apple] = await reviewedVocabulary();
    withFile((db) =>
      db.exec("CREATE TRIGGER held BEFORE DELETE ON Words BEGIN SELECT RAISE(ABORT, 'held'); END"),
    );
    // Taken after the trigger exists and before the attempt, so any schedule, review, key or
    // outbox row that the failed deletion touched would show up as a difference.
    const before = snapshot();
    await expect(DatabaseService.deleteWord(apple!)).rejects.toThrow('held');
    expect(snapshot()).toEqual(before);
  });
});

// What one word goes through outside the editor, on a real SQLite file: fixed or deleted from
// the details page, and an answer taken back in an exercise; its schedule, reviews and sync key.
import { describe, expect, it } from 'vitest';
import { ReviewSession } from '../exercises/review_session';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { DatabaseService } from './database';
import { temporaryStoreForEachTest } from './temporary_store.test_support';

const store = temporaryStoreForEachTest('word-edit');

/**
 * The clock handed to the review sessions. Being fixed, it keeps the due counts asked for at T0 +
 * 1000 independent of when the tests run.
 */
const T0 = new Date(2025, 2, 20, 9).getTime();

/**
 * Reads all rows of the five tables through a separate connection, so it sees what has reached the
 * file, not what the store holds in memory. The fixed order lets two snapshots be compared
 * directly.
 */
const snapshot = () =>
  store.withFile((db) =>
    Object.fromEntries(
      ['Words', 'ReviewSchedules', 'ReviewLogs', 'SyncKeys', 'SyncOutbox'].map((table) => [
        table,
        db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
      ]),
    ),
  );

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
  // The words are read back because the objects passed to saveVoc have no ids, and grading, keys
  // and later edits all need them.
  const words = await DatabaseService.getWordsFromVoc(vocId);
  const session = new ReviewSession(DatabaseService, () => T0);
  for (const word of words) session.grade(word, 'good');
  // grade does not wait for its write, so the reviews are sure to be stored only after this.
  await session.settled();
  // Sync is switched on last, directly in the file. The setup therefore queues nothing, and the
  // first change a test makes gets outbox id 1.
  store.withFile((db) => {
    for (const word of words)
      db.prepare("INSERT INTO SyncKeys VALUES ('Words', ?, ?)").run(word.id, `key-${word.word}`);
    db.prepare("INSERT INTO SyncState (id, code, clientId) VALUES (1, 'c', 7)").run();
  });
  return words;
}

/**
 * Builds a new Word from the stored fields with the change laid over them, so the original stays
 * available for comparison.
 */
const edited = (word: Word, change: Partial<Word>) => new Word({ ...word.toMap(), ...change });

describe('saving one word', () => {
  // The last value says whether the text differs from the stored one. Saving identical texts has
  // to keep the schedule, the review and the sync key.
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
    // The setup graded each word once, so an unchanged word has exactly one review.
    expect(after.reviews.filter((r) => r.wordId === apple!.id)).toHaveLength(changed ? 0 : 1);
    for (const other of others) {
      expect(after.schedules.get(other.id!)).toEqual(before.schedules.get(other.id!));
    }
    expect(after.reviews.filter((r) => r.wordId !== apple!.id)).toHaveLength(2);
    // A changed word is a new word to the other devices: it gives up its key.
    const keys = store.withFile((db) =>
      db.prepare("SELECT rowId FROM SyncKeys WHERE tbl = 'Words' ORDER BY rowId").pluck().all(),
    );
    // After a change, the expected keys leave out the first word, which is the edited one;
    // otherwise all three ids remain.
    expect(keys).toEqual(words.filter((w) => changed === false || w !== words[0]).map((w) => w.id));
    // One entry for the whole vocabulary is queued in every case, also when the texts are the
    // same.
    expect(snapshot().SyncOutbox).toEqual([{ id: 1, kind: 'saveVoc', vocId: apple!.vocId }]);
  });

  it('a changed word counts as new again', async () => {
    const [apple] = await reviewedVocabulary();
    // Just after a "good" answer nothing is due or new, and a vocabulary with neither has no entry
    // in the map at all.
    expect(await DatabaseService.getDueCounts(T0 + 1000)).toEqual(new Map());
    await DatabaseService.saveWord(edited(apple!, { word: 'Apple' }));
    expect(await DatabaseService.getDueCounts(T0 + 1000)).toEqual(
      new Map([[apple!.vocId!, { due: 0, new: 1 }]]),
    );
  });

  it('changes nothing when a statement of it fails', async () => {
    const [apple] = await reviewedVocabulary();
    // The trigger aborts any update of a word. Whatever else the save writes, such as removing the
    // schedule, must then be undone with it, so that all five tables match the earlier snapshot.
    store.withFile((db) =>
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
    // The middle word is the one deleted, so the checks also show that the words on either side
    // keep their order.
    const [apple, pear, plum] = await reviewedVocabulary();
    await DatabaseService.deleteWord(pear!);
    expect(await DatabaseService.getWordsFromVoc(apple!.vocId!)).toEqual([apple, plum]);
    const after = await DatabaseService.getVocReviews(apple!.vocId!);
    expect([...after.schedules.keys()]).toEqual([apple!.id, plum!.id]);
    expect(after.reviews.map((r) => r.wordId)).toEqual([apple!.id, plum!.id]);
    expect(snapshot().SyncOutbox).toEqual([{ id: 1, kind: 'saveVoc', vocId: apple!.vocId }]);
  });

  it('changes nothing when a statement of it fails', async () => {
    const [apple] = await reviewedVocabulary();
    // The delete of the word row itself is refused, so its schedule, review and key must still be
    // there afterwards.
    store.withFile((db) =>
      db.exec("CREATE TRIGGER held BEFORE DELETE ON Words BEGIN SELECT RAISE(ABORT, 'held'); END"),
    );
    const before = snapshot();
    await expect(DatabaseService.deleteWord(apple!)).rejects.toThrow('held');
    expect(snapshot()).toEqual(before);
  });
});

describe('taking answers back', () => {
  // Schedules are compared as whole rows, but logs only by word and grade, in the order they were
  // written.
  const stored = () =>
    store.withFile((db) => ({
      schedules: db.prepare('SELECT * FROM ReviewSchedules ORDER BY wordId').all(),
      logs: db.prepare('SELECT wordId, grade FROM ReviewLogs ORDER BY id').all(),
    }));

  it('steps back over several answers, each to the rows as they were before it', async () => {
    const [apple, pear] = await reviewedVocabulary();
    let now = T0 + 60_000;
    // Every reading of the clock moves it on by a minute, so no two answers share a time and their
    // schedules can be told apart.
    const session = new ReviewSession(DatabaseService, () => (now += 60_000));
    // Holds the state before the first answer and then one after each, four in all.
    const states = [stored()];
    for (const [word, grade] of [
      [apple!, 'again'],
      [pear!, 'good'],
      [apple!, 'good'],
    ] as const) {
      session.grade(word, grade);
      await session.settled();
      states.push(stored());
    }
    // Newest answer first, the reverse of the grading order. Each round drops the state just left,
    // so the last one remaining is what the take-back must restore. "apple" comes twice because it
    // was answered twice.
    for (const word of [apple!, pear!, apple!]) {
      states.pop();
      session.takeBack(word);
      await session.settled();
      expect(stored()).toEqual(states.at(-1));
    }
    // Three answers and three take-backs: taking an answer back is queued as a review change of
    // its own.
    expect(snapshot().SyncOutbox.map((row) => (row as { kind: string }).kind)).toEqual(
      Array(6).fill('review'),
    );
  });

  it('a first answer taken back leaves the word new, with no schedule and no log', async () => {
    const vocId = await DatabaseService.saveVoc(
      new Voc({ title: 'New' }),
      [new Word({ word: 'fig', definition: 'Feige' })],
      { replaceWords: false },
    );
    const [fig] = await DatabaseService.getWordsFromVoc(vocId);
    const session = new ReviewSession(DatabaseService, () => T0);
    session.grade(fig!, 'good');
    await session.settled();
    // Gives the new log a sync key, so the test can tell that the take-back removes the key along
    // with the log.
    store.withFile((db) =>
      db.prepare("INSERT INTO SyncKeys SELECT 'ReviewLogs', id, 'log-key' FROM ReviewLogs").run(),
    );
    session.takeBack(fig!);
    await session.settled();
    expect(stored()).toEqual({ schedules: [], logs: [] });
    expect(snapshot().SyncKeys).toEqual([]);
    // With its only answer gone, the word counts as new, not as due.
    expect(await DatabaseService.getDueCounts(T0)).toEqual(new Map([[vocId, { due: 0, new: 1 }]]));
    // Answered again, it goes on from a new schedule, not from the one taken back.
    session.grade(fig!, 'again');
    await session.settled();
    expect(stored().logs).toEqual([{ wordId: fig!.id, grade: 'again' }]);
  });

  it('a take-back that fails changes nothing and is reported', async () => {
    const [apple] = await reviewedVocabulary();
    const failed: unknown[] = [];
    // The last argument receives failures, since grade and takeBack do not hand them to the
    // caller.
    const session = new ReviewSession(
      DatabaseService,
      () => T0 + 60_000,
      () => undefined,
      {
        failed: (error) => failed.push(error),
        recovered: () => undefined,
      },
    );
    session.grade(apple!, 'again');
    await session.settled();
    // Set up after the answer is stored, so only the take-back meets the triggers. Both deleting
    // and inserting a schedule are refused, which blocks putting the earlier one back either way.
    store.withFile((db) =>
      db.exec(
        "CREATE TRIGGER held BEFORE DELETE ON ReviewSchedules BEGIN SELECT RAISE(ABORT, 'held'); END; " +
          "CREATE TRIGGER held2 BEFORE INSERT ON ReviewSchedules BEGIN SELECT RAISE(ABORT, 'held'); END",
      ),
    );
    const before = snapshot();
    session.takeBack(apple!);
    // This resolves even though the write failed; the error arrives through the failed callback,
    // exactly once.
    await session.settled();
    expect(snapshot()).toEqual(before);
    expect(failed).toHaveLength(1);
  });
});

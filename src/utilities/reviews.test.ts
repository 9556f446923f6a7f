// What the store keeps of the learner's reviews, on real SQLite files: the upgrade that brings
// the review tables to a file of the first version, edits and deletes, and the grades the
// exercises record.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FlashcardExercise } from '../exercises/flashcard_exercise';
import { ReviewSession } from '../exercises/review_session';
import { newSchedule, review, type ReviewGrade } from '../exercises/scheduling';
import { WriteExercise } from '../exercises/write_exercise';
import { Voc } from '../models/voc';
import { unchangedWordIds, Word } from '../models/word';
import type { SqliteBackend } from '../platform/sqlite/backend';
import { createNodeBackend } from '../platform/sqlite/node_backend';
import {
  DatabaseService,
  SCHEMA_VERSION,
  configureDatabase,
  forgetConnectionForTests,
} from './database';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const T0 = new Date(2025, 2, 20, 9).getTime();
// j = i at every step: the shuffle keeps the order.
const keepOrder = () => 1 - Number.EPSILON;

let temp: string;
let documents: string;
let consoleLog: MockInstance<typeof console.log>;
let opened: { close(): Promise<void> }[];

/** The node back end; `failOn` makes the first statement matching it fail, as a full disk would. */
function backend(failOn?: RegExp): SqliteBackend {
  const inner = createNodeBackend();
  return {
    ...inner,
    open(path) {
      const connection = inner.open(path);
      opened.push(connection);
      return {
        ...connection,
        execute(sql, params) {
          if (failOn?.test(sql)) return Promise.reject(new Error('disk I/O error'));
          return connection.execute(sql, params);
        },
      };
    },
  };
}

const databaseFile = () => join(documents, 'lernivoDB.sqlite');

function withFile<T>(work: (db: Database.Database) => T): T {
  const db = new Database(databaseFile(), { timeout: 0 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** A file as the first version of the app left it: two vocabularies with words. */
function firstVersionFile(): void {
  mkdirSync(documents, { recursive: true });
  withFile((db) =>
    db.exec(`CREATE TABLE Vocs(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, description TEXT);
      CREATE TABLE Words(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, definition TEXT, vocId INTEGER);
      INSERT INTO Vocs(title, description) VALUES ('Colours', 'c'), ('Animals', NULL);
      INSERT INTO Words(word, definition, vocId) VALUES ('rot', 'red', 1), ('blau', 'blue', 1), ('Hund', 'dog', 2);
      DELETE FROM Words WHERE word = 'Hund';
      INSERT INTO Words(word, definition, vocId) VALUES ('Katze', 'cat', 2);
      PRAGMA user_version = 1;`),
  );
}

function rows() {
  return withFile((db) => ({
    vocs: db.prepare('SELECT * FROM Vocs ORDER BY id').all(),
    words: db.prepare('SELECT * FROM Words ORDER BY id').all(),
    sequence: db.prepare("SELECT * FROM sqlite_sequence WHERE name <> 'ReviewLogs'").all(),
  }));
}

const names = (type: string) =>
  withFile((db) =>
    db.prepare('SELECT name FROM sqlite_master WHERE type = ? ORDER BY name').pluck().all(type),
  );
const lines = () => consoleLog.mock.calls.map((call) => call[0] as unknown);

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'lernivo-reviews-'));
  documents = join(temp, 'documents');
  opened = [];
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  configureDatabase(backend(), async () => documents);
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const connection of opened) await connection.close().catch(() => undefined);
  forgetConnectionForTests();
  rmSync(temp, { recursive: true, force: true });
});

/** A full-text index with the tables SQLite keeps for it, in name order. */
const searchIndexTables = (name: string) =>
  ['', '_config', '_content', '_data', '_docsize', '_idx'].map((part) => name + part);

describe('upgrading a file of the first version', () => {
  it('keeps every row, adds the review tables and indexes, raises the version', async () => {
    firstVersionFile();
    const before = rows();

    expect((await DatabaseService.getVocs()).map((voc) => voc.title)).toEqual([
      'Colours',
      'Animals',
    ]);

    expect(rows()).toEqual(before);
    expect(names('table')).toEqual([
      'AppSettings',
      'DeletedReviewLogs',
      'DeletedReviewSchedules',
      'DeletedVocOptions',
      'DeletedVocs',
      'DeletedWords',
      'Drafts',
      'ReviewLogs',
      'ReviewSchedules',
      'SyncKeys',
      'SyncOutbox',
      'SyncState',
      'SyncUpdates',
      'VocOptions',
      ...searchIndexTables('VocSearch'),
      'Vocs',
      ...searchIndexTables('WordSearch'),
      'Words',
      'sqlite_sequence',
    ]);
    expect(names('index')).toEqual([
      'DeletedReviewLogs_vocId',
      'DeletedReviewSchedules_vocId',
      'DeletedWords_vocId',
      'ReviewLogs_vocId_reviewedAt',
      'ReviewLogs_wordId',
      'ReviewSchedules_vocId_due',
      'SyncKeys_key',
      'Words_vocId',
    ]);
    expect(withFile((db) => db.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION);
    expect(lines().slice(0, 2)).toEqual([` DB Version : ${SCHEMA_VERSION}`, '1']);
    // Every word of the old file is new.
    expect(await DatabaseService.getDueCounts(T0)).toEqual(
      new Map([
        [1, { due: 0, new: 2 }],
        [2, { due: 0, new: 1 }],
      ]),
    );
  });

  it('leaves the file byte for byte as it was when a step fails, and tries again at the next open', async () => {
    firstVersionFile();
    const bytes = readFileSync(databaseFile());
    configureDatabase(backend(/^CREATE INDEX ReviewLogs_wordId/), async () => documents);

    await expect(DatabaseService.getVocs()).rejects.toThrow('disk I/O error');

    expect(readFileSync(databaseFile())).toEqual(bytes);
    expect(lines()).toEqual([` DB Version : ${SCHEMA_VERSION}`, '1']);

    configureDatabase(backend(), async () => documents);
    expect(await DatabaseService.getVocs()).toHaveLength(2);
    expect(withFile((db) => db.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION);
  });
});

/** A vocabulary with the given words (term → definition), answering their stored words. */
async function vocabulary(title: string, words: [string, string][]): Promise<Word[]> {
  const id = await DatabaseService.saveVoc(
    new Voc({ title }),
    words.map(([word, definition]) => new Word({ word, definition })),
    { replaceWords: false },
  );
  return DatabaseService.getWordsFromVoc(id);
}

/** Reviews each word once in a session, `grades[i]` for `words[i]`, at `at`. */
async function reviewAll(words: readonly Word[], grades: readonly ReviewGrade[], at: number) {
  const session = new ReviewSession(DatabaseService, () => at);
  words.forEach((word, i) => session.grade(word, grades[i]!));
  await session.settled();
}

describe('edits and deletes', () => {
  it('an edit keeps the schedules and reviews of exactly the unchanged words', async () => {
    const loaded = await vocabulary('Fruit', [
      ['apple', 'Apfel'],
      ['pear', 'Birne'],
      ['plum', 'Pflaume'],
      ['fig', 'Feige'],
    ]);
    await reviewAll(loaded, ['good', 'again', 'good', 'good'], T0);
    const before = await DatabaseService.getVocReviews(loaded[0]!.vocId!);

    // Keeps apple and pear, changes plum, removes fig, adds cherry.
    const entered = [
      new Word({ word: 'pear', definition: 'Birne' }),
      new Word({ word: 'plum', definition: 'Zwetschge' }),
      new Word({ word: 'apple', definition: 'Apfel' }),
      new Word({ word: 'cherry', definition: 'Kirsche' }),
    ];
    const vocId = await DatabaseService.saveVoc(
      new Voc({ id: loaded[0]!.vocId, title: 'Fruit' }),
      entered,
      {
        replaceWords: true,
        reviewsOf: unchangedWordIds(loaded, entered),
      },
    );

    const saved = await DatabaseService.getWordsFromVoc(vocId);
    const after = await DatabaseService.getVocReviews(vocId);
    const idOf = (words: Word[], term: string) => words.find((w) => w.word === term)!.id!;
    expect(new Set(after.schedules.keys())).toEqual(
      new Set([idOf(saved, 'pear'), idOf(saved, 'apple')]),
    );
    for (const term of ['apple', 'pear']) {
      expect(after.schedules.get(idOf(saved, term))).toEqual(
        before.schedules.get(idOf(loaded, term)),
      );
    }
    expect(after.reviews.map((r) => [r.wordId, r.grade])).toEqual([
      [idOf(saved, 'apple'), 'good'],
      [idOf(saved, 'pear'), 'again'],
    ]);
    // The changed and the new word are new; the kept ones are not due yet.
    expect(await DatabaseService.getDueCounts(T0 + MINUTE / 2)).toEqual(
      new Map([[vocId, { due: 0, new: 2 }]]),
    );
  });

  it('an edit that reorders a long list carries each kept word to its own new row', async () => {
    const loaded = await vocabulary(
      'Long',
      Array.from({ length: 60 }, (_, i): [string, string] => [`term ${i}`, `meaning ${i}`]),
    );
    const grades = loaded.map((_, i): ReviewGrade => (i % 3 === 0 ? 'again' : 'good'));
    await reviewAll(loaded, grades, T0);
    const before = await DatabaseService.getVocReviews(loaded[0]!.vocId!);

    // Reversed, without the first word.
    const entered = loaded
      .slice(1)
      .reverse()
      .map((w) => new Word({ word: w.word, definition: w.definition }));
    const vocId = await DatabaseService.saveVoc(
      new Voc({ id: loaded[0]!.vocId, title: 'Long' }),
      entered,
      { replaceWords: true, reviewsOf: unchangedWordIds(loaded, entered) },
    );

    const saved = await DatabaseService.getWordsFromVoc(vocId);
    const after = await DatabaseService.getVocReviews(vocId);
    expect(after.schedules.size).toBe(59);
    for (const word of saved) {
      const old = loaded.find((w) => w.word === word.word)!;
      expect(after.schedules.get(word.id!)).toEqual(before.schedules.get(old.id!));
      expect(after.reviews.filter((r) => r.wordId === word.id).map((r) => r.grade)).toEqual([
        grades[loaded.indexOf(old)],
      ]);
    }
  });

  it('an edit keeps a word stored since the editor opened, with its reviews, and not one it removed', async () => {
    const opened = await vocabulary('Fruit', [
      ['apple', 'Apfel'],
      ['pear', 'Birne'],
    ]);
    const vocId = opened[0]!.vocId!;
    // Another device's word, come in while the editor was open, and answered there.
    await DatabaseService.createWord(new Word({ word: 'plum', definition: 'Pflaume', vocId }));
    const plum = (await DatabaseService.getWordsFromVoc(vocId))[2]!;
    await reviewAll([plum], ['again'], T0);

    const entered = [new Word({ word: 'apple', definition: 'Apfel' })];
    await DatabaseService.saveVoc(new Voc({ id: vocId, title: 'Fruit' }), entered, {
      replaceWords: true,
      reviewsOf: unchangedWordIds(opened, entered),
      opened,
    });

    const saved = await DatabaseService.getWordsFromVoc(vocId);
    expect(saved.map((w) => w.word)).toEqual(['apple', 'plum']);
    const { reviews } = await DatabaseService.getVocReviews(vocId);
    expect(reviews.map((r) => [saved.find((w) => w.id === r.wordId)?.word, r.grade])).toEqual([
      ['plum', 'again'],
    ]);
  });

  it('a delete takes the schedules and reviews of its vocabulary only', async () => {
    const gone = await vocabulary('Gone', [['a', 'A']]);
    const kept = await vocabulary('Kept', [['b', 'B']]);
    await reviewAll([gone[0]!, kept[0]!], ['good', 'good'], T0);

    await DatabaseService.deleteVoc(gone[0]!.vocId!);

    const table = (name: string) =>
      withFile((db) => db.prepare(`SELECT wordId FROM ${name}`).pluck().all());
    expect(table('ReviewSchedules')).toEqual([kept[0]!.id]);
    expect(table('ReviewLogs')).toEqual([kept[0]!.id]);
  });
});

describe('grades the exercises record', () => {
  const WORDS: [string, string][] = [
    ['one', 'eins'],
    ['two', 'zwei'],
    ['three', 'drei'],
  ];

  /** Each stored word's grades, oldest first, and its schedule. */
  async function recorded(words: Word[]) {
    const { schedules, reviews } = await DatabaseService.getVocReviews(words[0]!.vocId!);
    return words.map((word) => ({
      grades: reviews.filter((r) => r.wordId === word.id).map((r) => r.grade),
      schedule: schedules.get(word.id!),
    }));
  }

  it.each<[string, ('right' | 'left')[], ReviewGrade[]]>([
    ['all known', ['right', 'right', 'right'], ['good', 'good', 'good']],
    ['one missed', ['right', 'left', 'right'], ['good', 'again', 'good']],
    ['all missed', ['left', 'left', 'left'], ['again', 'again', 'again']],
  ])('flashcards, %s: right is good, left is again', async (_, swipes, grades) => {
    const words = await vocabulary('Numbers', WORDS);
    const session = new ReviewSession(DatabaseService, () => T0);
    const exercise = new FlashcardExercise(
      [...words],
      () => undefined,
      keepOrder,
      'termToDefinition',
      (word, grade) => session.grade(word, grade),
    );
    exercise.start();
    // The top card is the last of the pile.
    const order: Word[] = [];
    for (const swipe of swipes) {
      const top = exercise.cards[exercise.cards.length - 1 - exercise.answeredCount]!;
      order.push(top);
      // The grade goes with the decision; the count follows the card's slide out.
      exercise.decided(top, swipe === 'right' ? 'startToEnd' : 'endToStart');
      if (swipe === 'right') exercise.known();
      else exercise.missed(top);
    }
    await session.settled();

    const byWord = new Map(order.map((word, i) => [word.id, grades[i]!]));
    expect(await recorded(words)).toEqual(
      words.map((word) => ({
        grades: [byWord.get(word.id)],
        schedule: review(newSchedule(T0), byWord.get(word.id)!, T0).schedule,
      })),
    );
  });

  it.each<[string, Record<string, string[]>, boolean, Record<string, ReviewGrade>]>([
    [
      'all exact',
      { one: ['eins'], two: ['zwei'], three: ['drei'] },
      false,
      { one: 'good', two: 'good', three: 'good' },
    ],
    [
      'a miss, its correction and its second asking',
      { one: ['eins'], two: ['zwo', 'zwei', 'zwei'], three: ['drei'] },
      false,
      { one: 'good', two: 'again', three: 'good' },
    ],
    [
      'a wrong correction before the right one',
      { one: ['x', 'y', 'eins', 'eins'], two: ['zwei'], three: ['drie', 'drei', 'drei'] },
      false,
      { one: 'again', two: 'good', three: 'again' },
    ],
    [
      'an almost right answer, forgiven',
      { one: ['Eins'], two: ['zwe'], three: ['drei'] },
      true,
      { one: 'good', two: 'good', three: 'good' },
    ],
  ])(
    'write, %s: the first answer of each word grades it',
    async (_, answers, forgiving, grades) => {
      const words = await vocabulary('Numbers', WORDS);
      const session = new ReviewSession(DatabaseService, () => T0);
      const exercise = new WriteExercise(
        [...words],
        () => undefined,
        keepOrder,
        'termToDefinition',
        (word, grade) => session.grade(word, grade),
      );
      const left = new Map(Object.entries(answers).map(([term, list]) => [term, [...list]]));
      let outcome = exercise.start();
      while (outcome !== 'ended') {
        const term = exercise.view.actualWord!.word!;
        exercise.edit(left.get(term)!.shift()!);
        outcome = exercise.submit(forgiving);
        if (outcome === 'praised') outcome = exercise.nextWord();
      }
      await session.settled();

      expect([...left.values()].flat()).toEqual([]);
      expect((await recorded(words)).map((r) => r.grades)).toEqual(
        words.map((w) => [grades[w.word!]]),
      );
    },
  );

  it('a later session goes on from the stored schedule, and the due counts follow it', async () => {
    const words = await vocabulary('Numbers', WORDS);
    const vocId = words[0]!.vocId!;
    await reviewAll(words, ['good', 'good', 'again'], T0);
    expect(await DatabaseService.getDueCounts(T0 + MINUTE / 2)).toEqual(new Map());

    await reviewAll(words.slice(0, 1), ['good'], T0 + DAY);

    const first = review(newSchedule(T0), 'good', T0).schedule;
    const { schedules } = await DatabaseService.getVocReviews(vocId);
    expect(schedules.get(words[0]!.id!)).toEqual(review(first, 'good', T0 + DAY).schedule);
    expect(await DatabaseService.getDueCounts(T0 + DAY)).toEqual(
      new Map([[vocId, { due: 2, new: 0 }]]),
    );
  });

  it('reads the stored schedules again after a failed read, and goes on from them', async () => {
    const words = await vocabulary('Numbers', WORDS);
    await reviewAll(words, ['good', 'good', 'good'], T0);
    const report = vi.fn();
    const read = vi
      .spyOn(DatabaseService, 'getVocReviews')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    const session = new ReviewSession(DatabaseService, () => T0 + DAY, report);

    session.grade(words[0]!, 'again');
    session.grade(words[1]!, 'good');
    await session.settled();
    read.mockRestore();

    expect(report).toHaveBeenCalledTimes(1);
    const first = review(newSchedule(T0), 'good', T0).schedule;
    const { schedules } = await DatabaseService.getVocReviews(words[0]!.vocId!);
    expect(schedules.get(words[0]!.id!)).toEqual(first);
    expect(schedules.get(words[1]!.id!)).toEqual(review(first, 'good', T0 + DAY).schedule);
  });

  it('reports a review it cannot store and records the ones after it', async () => {
    const words = await vocabulary('Numbers', WORDS);
    const report = vi.fn();
    const record = vi
      .spyOn(DatabaseService, 'recordReview')
      .mockRejectedValueOnce(new Error('disk full'));
    const session = new ReviewSession(DatabaseService, () => T0, report);

    session.grade(words[0]!, 'good');
    session.grade(words[1]!, 'again');
    await session.settled();

    expect(report).toHaveBeenCalledWith('A review was not recorded:', expect.any(Error));
    record.mockRestore();
    expect((await recorded(words)).map((r) => r.grades)).toEqual([[], ['again'], []]);
  });

  it('says once that the answers are not being stored, and when they are again', async () => {
    const words = await vocabulary('Numbers', WORDS);
    withFile((db) =>
      db.exec(
        "CREATE TRIGGER full BEFORE INSERT ON ReviewLogs BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      ),
    );
    const status = { failed: vi.fn<(error: unknown) => void>(), recovered: vi.fn<() => void>() };
    const session = new ReviewSession(
      DatabaseService,
      () => T0,
      () => undefined,
      status,
    );

    for (const word of [...words, ...words]) session.grade(word, 'good');
    await session.settled();
    expect(status.failed).toHaveBeenCalledTimes(1);
    expect(status.recovered).not.toHaveBeenCalled();
    // Nothing half-stored: a schedule never goes without its log.
    expect(await recorded(words)).toEqual(words.map(() => ({ grades: [], schedule: undefined })));

    withFile((db) => db.exec('DROP TRIGGER full'));
    session.grade(words[2]!, 'again');
    session.grade(words[1]!, 'good');
    await session.settled();
    expect(status.recovered).toHaveBeenCalledTimes(1);
    expect(status.failed).toHaveBeenCalledTimes(1);
    expect((await recorded(words)).map((r) => r.grades)).toEqual([[], ['good'], ['again']]);
  });
});

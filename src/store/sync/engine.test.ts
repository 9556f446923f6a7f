// Devices are the store on real SQLite files with the sync engine, against a real sync server
// on a free port with a data folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { listenSyncServer, type ListeningSyncServer } from '../../../server/standalone';
import { ReviewSession } from '../../exercises/review_session';
import { newSchedule, review, type ReviewGrade } from '../../exercises/scheduling';
import { newSyncCode } from '../../models/sync_code';
import { Voc } from '../../models/voc';
import { Word, unchangedWordIds } from '../../models/word';
import { createNodeBackend } from '../../platform/sqlite/node_backend';
import type { SqliteConnection } from '../../platform/sqlite/backend';
import type { WordTexts } from '../../models/review_rows';
import { DatabaseService, configureDatabase } from '../../utilities/database';
import {
  INVALID_SYNC_CODE,
  SERVER_UNREACHABLE,
  SyncEngine,
  SyncError,
  type SyncConnection,
  type SyncOptions,
} from './engine';

const cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

let current = '';
beforeAll(() => configureDatabase(createNodeBackend(), async () => current));
afterAll(() => configureDatabase(createNodeBackend(), async () => tmpdir()));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lernivo-engine-'));
  cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A sync server that can be stopped and started again on its port, with its data kept. */
async function syncServer() {
  const dir = tempDir();
  let running: ListeningSyncServer | undefined = await listenSyncServer({
    host: '127.0.0.1',
    port: 0,
    dir,
  });
  const port = running.port;
  const stop = async () => {
    await running?.close();
    running = undefined;
  };
  cleanUps.push(stop);
  return {
    options: {
      serverUrl: `ws://127.0.0.1:${port}/sync`,
      WebSocketPolyfill: WebSocket,
      maxBackoffMs: 100,
      joinTimeoutMs: 5_000,
    } satisfies SyncOptions,
    stop,
    async start() {
      running ??= await listenSyncServer({ host: '127.0.0.1', port, dir });
    },
  };
}

/** One device: its own database file; the store's routines run on it through `run`. */
async function device(name: string) {
  const dir = tempDir();
  const run = async <T>(work: () => Promise<T>): Promise<T> => {
    current = dir;
    return work();
  };
  let db: SqliteConnection = await run(() => DatabaseService.initializeDb());
  const state = { engine: undefined as SyncEngine | undefined };
  cleanUps.push(() => state.engine?.stop());
  return {
    name,
    get db() {
      return db;
    },
    /** The connection the store opens next, after a restore has replaced the file. */
    async reopen() {
      db = await run(() => DatabaseService.initializeDb());
    },
    run,
    get engine(): SyncEngine {
      if (!state.engine) throw new Error(`${name} has no sync`);
      return state.engine;
    },
    set engine(engine: SyncEngine | undefined) {
      state.engine = engine;
    },
    has: () => state.engine !== undefined,
  };
}
type Device = Awaited<ReturnType<typeof device>>;

async function addVoc(d: Device, title: string, words: readonly [string, string][]) {
  return d.run(() =>
    DatabaseService.saveVoc(
      new Voc({ title, description: `${title}!` }),
      words.map(([word, definition]) => new Word({ word, definition })),
      { replaceWords: false },
    ),
  );
}

/** An edit as the editor saves it: unchanged words keep their reviews. */
async function editVoc(
  d: Device,
  vocId: number,
  change: (words: Word[]) => Word[],
  title?: string,
) {
  await d.run(async () => {
    const loaded = await DatabaseService.getWordsFromVoc(vocId);
    const vocs = await DatabaseService.getVocs();
    const voc = vocs.find((v) => v.id === vocId)!;
    // The editor saves new rows: a word's id never comes back from it.
    const saved = change(loaded.map((w) => new Word({ word: w.word, definition: w.definition })));
    await DatabaseService.saveVoc(
      new Voc({ id: vocId, title: title ?? voc.title, description: voc.description }),
      saved,
      { replaceWords: true, reviewsOf: unchangedWordIds(loaded, saved) },
    );
  });
}

async function reviewWord(
  d: Device,
  wordId: number,
  vocId: number,
  grade: ReviewGrade,
  at: number,
  texts: WordTexts = {},
) {
  return d.run(async () => {
    const { schedules } = await DatabaseService.getVocReviews(vocId);
    const before = schedules.get(wordId);
    const next = review(before ?? newSchedule(at), grade, at);
    await DatabaseService.recordReview({
      wordId,
      vocId,
      texts,
      schedule: next.schedule,
      review: next.log,
    });
    /** What "Undo the last answer" takes it back to. */
    return { wordId, vocId, texts, reviewedAt: at, schedule: before ?? null };
  });
}

/** "Undo the last answer", as the exercise takes its last review back. */
async function takeBack(d: Device, taken: Awaited<ReturnType<typeof reviewWord>>) {
  await d.run(() => DatabaseService.takeBackReview(taken));
}

/** Everything a device shows, by key, so two devices compare. */
function snapshot(d: Device) {
  const read = (sql: string) => d.db.execute(sql).then((result) => result.rows);
  return Promise.all([
    read(
      "SELECT k.key, v.title, v.description, coalesce(o.direction, 'termToDefinition') AS direction, o.termLanguage FROM Vocs v " +
        "JOIN SyncKeys k ON k.tbl = 'Vocs' AND k.rowId = v.id LEFT JOIN VocOptions o ON o.vocId = v.id ORDER BY k.key",
    ),
    read(
      "SELECT vk.key AS voc, k.key, w.word, w.definition FROM Words w JOIN SyncKeys k ON k.tbl = 'Words' AND k.rowId = w.id " +
        "JOIN SyncKeys vk ON vk.tbl = 'Vocs' AND vk.rowId = w.vocId ORDER BY vk.key, w.id",
    ),
    read(
      "SELECT k.key, wk.key AS word, r.reviewedAt, r.grade FROM ReviewLogs r JOIN SyncKeys k ON k.tbl = 'ReviewLogs' AND k.rowId = r.id " +
        "JOIN SyncKeys wk ON wk.tbl = 'Words' AND wk.rowId = r.wordId ORDER BY k.key",
    ),
    read(
      "SELECT k.key, s.state, s.due, s.reps FROM ReviewSchedules s JOIN SyncKeys k ON k.tbl = 'Words' AND k.rowId = s.wordId ORDER BY k.key",
    ),
    read('SELECT count(*) AS n FROM Words'),
  ]).then(([vocs, words, reviews, schedules, [count]]) => ({
    vocs,
    words,
    reviews,
    schedules,
    unkeyedWords: Number(count!.n) - words.length,
  }));
}

/** What the document stands for, in the snapshot's terms. */
function documentRows(d: Device) {
  const library = d.engine.library();
  const byKey = <T extends { key: string }>(list: T[]) =>
    list.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return {
    vocs: byKey(library.vocs.map((v) => ({ ...v }))).map((v) => ({
      key: v.key,
      title: v.title,
      description: v.description,
    })),
    words: library.words
      .map((w, i) => ({ ...w, i }))
      .sort((a, b) => (a.vocKey < b.vocKey ? -1 : a.vocKey > b.vocKey ? 1 : a.i - b.i))
      .map((w) => ({ voc: w.vocKey, key: w.key, word: w.word, definition: w.definition })),
    reviews: byKey(library.reviews.map((r) => ({ ...r }))).map((r) => ({
      key: r.key,
      word: r.wordKey,
      reviewedAt: r.review.reviewedAt,
      grade: r.review.grade,
    })),
  };
}

/** The search index holds exactly the device's vocabularies and words, and is sound. */
async function expectSearchInStep(d: Device) {
  const differ = (a: string, b: string) =>
    `(SELECT count(*) FROM (${a} EXCEPT ${b})) + (SELECT count(*) FROM (${b} EXCEPT ${a}))`;
  const words = 'SELECT id, word, definition, vocId FROM Words';
  const indexedWords = 'SELECT rowid, term, definition, vocId FROM WordSearch';
  const vocs = 'SELECT id, title, description FROM Vocs';
  const indexedVocs = 'SELECT rowid, title, description FROM VocSearch';
  const { rows } = await d.db.execute(
    `SELECT ${differ(words, indexedWords)} AS words, ${differ(vocs, indexedVocs)} AS vocs`,
  );
  expect(rows[0], `${d.name}'s search index`).toEqual({ words: 0, vocs: 0 });
  for (const index of ['WordSearch', 'VocSearch']) {
    await d.db.execute(`INSERT INTO ${index} (${index}) VALUES ('integrity-check')`);
  }
}

/** Runs steps until every device shows the same rows with nothing waiting; bounded. */
async function settle(devices: readonly Device[]) {
  let last = '';
  for (let round = 0; round < 200; round++) {
    for (const d of devices) await d.engine.flush();
    const shown = await Promise.all(devices.map(snapshot));
    const pending = await Promise.all(devices.map((d) => d.engine.status()));
    const same = shown.every((s) => JSON.stringify(s) === JSON.stringify(shown[0]));
    if (same && pending.every((s) => s.pending === 0)) {
      if (last === JSON.stringify(shown[0])) {
        for (const d of devices) await expectSearchInStep(d);
        return shown[0]!;
      }
      last = JSON.stringify(shown[0]);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const shown = await Promise.all(devices.map(snapshot));
  const states = await Promise.all(devices.map((d) => d.engine.status()));
  throw new Error(
    `The devices did not come to the same rows: ${JSON.stringify({ shown, states, failures: devices.map((d) => String(d.engine.failure)) }, null, 1)}`,
  );
}

const wordsOf = (rows: Awaited<ReturnType<typeof snapshot>>) =>
  rows.words.map((w) => `${String(w.word)}=${String(w.definition)}`).sort();

describe('sync between devices', () => {
  test('turn on, join, edits offline on both sides, then the union on all', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    const laptop = await device('laptop');
    const fruit = await addVoc(phone, 'Fruit', [
      ['Apfel', 'apple'],
      ['Birne', 'pear'],
    ]);
    await addVoc(laptop, 'Colours', [['rot', 'red']]);
    phone.engine = await phone.run(() => SyncEngine.turnOn(phone.db, server.options));
    laptop.engine = await SyncEngine.join(
      laptop.db,
      phone.engine.code.toLowerCase(),
      server.options,
    );
    let shown = await settle([phone, laptop]);
    expect(wordsOf(shown)).toEqual(['Apfel=apple', 'Birne=pear', 'rot=red']);

    // Both offline: the same word edited differently, a vocabulary deleted on one side while a
    // word is added to it on the other, the same word reviewed on both.
    phone.engine.disconnect();
    laptop.engine.disconnect();
    const laptopFruit = (await laptop.run(() => DatabaseService.getVocs())).find(
      (v) => v.title === 'Fruit',
    )!.id!;
    const apfelOn = async (d: Device, vocId: number) =>
      (await d.run(() => DatabaseService.getWordsFromVoc(vocId))).find((w) => w.word === 'Apfel')!
        .id!;
    await reviewWord(phone, await apfelOn(phone, fruit), fruit, 'good', 1_000);
    await reviewWord(laptop, await apfelOn(laptop, laptopFruit), laptopFruit, 'again', 2_000);
    await editVoc(phone, fruit, (words) =>
      words.map((w) =>
        w.word === 'Birne' ? new Word({ word: 'Birne', definition: 'a pear' }) : w,
      ),
    );
    await editVoc(laptop, laptopFruit, (words) =>
      words.map((w) =>
        w.word === 'Birne' ? new Word({ word: 'Birne', definition: 'the pear' }) : w,
      ),
    );
    const colours = (await phone.run(() => DatabaseService.getVocs())).find(
      (v) => v.title === 'Colours',
    )!.id!;
    await phone.run(() => DatabaseService.deleteVoc(colours));
    const laptopColours = (await laptop.run(() => DatabaseService.getVocs())).find(
      (v) => v.title === 'Colours',
    )!.id!;
    await editVoc(laptop, laptopColours, (words) => [
      ...words,
      new Word({ word: 'blau', definition: 'blue' }),
    ]);
    expect(await laptop.engine.status()).toMatchObject({ pending: 3, reachable: false });

    phone.engine.reconnect();
    laptop.engine.reconnect();
    shown = await settle([phone, laptop]);
    expect(wordsOf(shown)).toEqual([
      'Apfel=apple',
      'Birne=a pear',
      'Birne=the pear',
      // rot went with its vocabulary, which came back with the word added meanwhile.
      'blau=blue',
    ]);
    expect(shown.vocs.map((v) => String(v.title)).sort()).toEqual(['Colours', 'Fruit']);
    expect(shown.reviews.map((r) => [r.reviewedAt, r.grade])).toEqual(
      expect.arrayContaining([
        [1_000, 'good'],
        [2_000, 'again'],
      ]),
    );
    // One schedule for Apfel, the same on both, from both reviews.
    expect(shown.schedules).toHaveLength(1);
    expect(shown.schedules[0]).toMatchObject({ reps: 2 });
    expect(documentRows(phone)).toEqual({
      vocs: shown.vocs.map(({ key, title, description }) => ({ key, title, description })),
      words: shown.words,
      reviews: shown.reviews,
    });
    const status = await phone.engine.status();
    expect(status).toMatchObject({ pending: 0, reachable: true });
    expect(status.lastSynced).not.toBeNull();
  });

  test.each([
    ['not a code', 'not-a-code'],
    ['a code with a wrong check', newSyncCode().replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['a well-formed code of no library', newSyncCode()],
  ])('joining with %s is refused and changes nothing', async (_, code) => {
    const server = await syncServer();
    const phone = await device('phone');
    await addVoc(phone, 'Fruit', [['Apfel', 'apple']]);
    const before = await snapshot(phone);
    const error = await SyncEngine.join(phone.db, code, server.options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).message).toBe(INVALID_SYNC_CODE);
    expect(await snapshot(phone)).toEqual(before);
    expect(await SyncEngine.open(phone.db, server.options)).toBeUndefined();
  });

  test('joining while the server cannot be reached says so and changes nothing', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    phone.engine = await SyncEngine.turnOn(phone.db, server.options);
    await settle([phone]);
    await server.stop();
    const laptop = await device('laptop');
    await addVoc(laptop, 'Fruit', [['Apfel', 'apple']]);
    const error = await SyncEngine.join(laptop.db, phone.engine.code, {
      ...server.options,
      joinTimeoutMs: 300,
    }).catch((e: unknown) => e);
    expect((error as SyncError).message).toBe(SERVER_UNREACHABLE);
    expect(await SyncEngine.open(laptop.db, server.options)).toBeUndefined();
    const { rows } = await laptop.db.execute('SELECT count(*) AS n FROM SyncKeys');
    expect(rows[0]!.n).toBe(0);
  });

  test('a restore while sync is on deletes nothing elsewhere, and a backup carries no device identity', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    const laptop = await device('laptop');
    await addVoc(phone, 'Fruit', [['Apfel', 'apple']]);
    phone.engine = await SyncEngine.turnOn(phone.db, server.options);
    laptop.engine = await SyncEngine.join(laptop.db, phone.engine.code, server.options);
    await settle([phone, laptop]);
    const backup = await phone.run(() => DatabaseService.backup());
    // The library's key is not in the file, not even in a free page.
    expect(Buffer.from(backup).includes(phone.engine.code)).toBe(false);
    await addVoc(phone, 'Later', [['Birne', 'pear']]);
    await settle([phone, laptop]);

    await phone.run(() => DatabaseService.restoreBackup(backup));
    phone.engine.localChanged();
    await phone.engine.flush();
    await laptop.engine.flush();
    expect(wordsOf(await snapshot(laptop))).toEqual(['Apfel=apple', 'Birne=pear']);
    // Sync starts afresh on the restored device: off, until it joins again.
    await phone.reopen();
    expect(await SyncEngine.open(phone.db, server.options)).toBeUndefined();

    const tablet = await device('tablet');
    await tablet.run(() => DatabaseService.restoreBackup(backup));
    await tablet.reopen();
    expect(await SyncEngine.open(tablet.db, server.options)).toBeUndefined();
    // Joining again merges: the backup's words are the library's words, none doubled.
    tablet.engine = await SyncEngine.join(tablet.db, laptop.engine.code, server.options);
    expect(wordsOf(await settle([laptop, tablet]))).toEqual(['Apfel=apple', 'Birne=pear']);
  });

  test('a device closed right after a change sends it when opened again; turning off keeps every word', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    const laptop = await device('laptop');
    phone.engine = await SyncEngine.turnOn(phone.db, server.options);
    laptop.engine = await SyncEngine.join(laptop.db, phone.engine.code, server.options);
    await settle([phone, laptop]);
    phone.engine.stop();
    await addVoc(phone, 'Fruit', [['Apfel', 'apple']]);
    await server.stop();
    await server.start();
    phone.engine = await SyncEngine.open(phone.db, server.options);
    const shown = await settle([phone, laptop]);
    expect(wordsOf(shown)).toEqual(['Apfel=apple']);

    await laptop.engine.turnOff();
    expect(await SyncEngine.open(laptop.db, server.options)).toBeUndefined();
    await addVoc(laptop, 'Only here', [['hier', 'here']]);
    await phone.engine.flush();
    const { rows: kept } = await laptop.db.execute('SELECT word FROM Words ORDER BY word');
    expect(kept.map((row) => row.word)).toEqual(['Apfel', 'hier']);
    expect(wordsOf(await snapshot(phone))).toEqual(['Apfel=apple']);
    // Nothing is written for sync while it is off.
    const { rows } = await laptop.db.execute('SELECT count(*) AS n FROM SyncOutbox');
    expect(rows[0]!.n).toBe(0);
  });
});

/** mulberry32: a small seeded generator, so a failing run replays. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    chance: (p: number) => next() < p,
    below: (n: number) => Math.floor(next() * n),
    pick<T>(list: readonly T[]): T | undefined {
      return list.length ? list[Math.floor(next() * list.length)] : undefined;
    },
  };
}

describe('a vocabulary back from the trash that came back from elsewhere meanwhile', () => {
  test('stays beside it, and the answers of its moved words stay on every device', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    const laptop = await device('laptop');
    const tablet = await device('tablet');
    const fruit = await addVoc(phone, 'Fruit', [['Apfel', 'apple']]);
    phone.engine = await SyncEngine.turnOn(phone.db, server.options);
    laptop.engine = await SyncEngine.join(laptop.db, phone.engine.code, server.options);
    tablet.engine = await SyncEngine.join(tablet.db, phone.engine.code, server.options);
    await settle([phone, laptop, tablet]);

    // Offline, the laptop deletes Fruit; the phone adds Birne to it meanwhile and answers it, so
    // Fruit comes back to the laptop with Birne alone. Then the laptop brings its own Fruit back
    // from the trash: the two are two vocabularies, and Birne's row moves on the other devices.
    laptop.engine.disconnect();
    const laptopFruit = (await laptop.run(() => DatabaseService.getVocs()))[0]!.id!;
    await laptop.run(() => DatabaseService.deleteVoc(laptopFruit, 1_000));
    await editVoc(phone, fruit, (words) => [
      ...words,
      new Word({ word: 'Birne', definition: 'pear' }),
    ]);
    const birne = (await phone.run(() => DatabaseService.getWordsFromVoc(fruit)))[1]!;
    await reviewWord(phone, birne.id!, fruit, 'good', 5_000, birne);
    phone.engine.localChanged();
    laptop.engine.reconnect();
    await settle([phone, laptop, tablet]);
    const [trashed] = await laptop.run(() => DatabaseService.getDeletedVocs());
    await laptop.run(() => DatabaseService.restoreVoc(trashed!.id));
    laptop.engine.localChanged();
    const shown = await settle([phone, laptop, tablet]);

    expect(shown.vocs.map((v) => v.title)).toEqual(['Fruit', 'Fruit']);
    expect(wordsOf(shown)).toEqual(['Apfel=apple', 'Birne=pear']);
    const birneKey = shown.words.find((w) => w.word === 'Birne')!.key;
    expect(shown.reviews.map((r) => [r.word, Number(r.reviewedAt)])).toEqual([[birneKey, 5_000]]);
    expect(shown.schedules.map((s) => s.key)).toEqual([birneKey]);
  });
});

describe('an edit while another device reorders the same words', () => {
  test('keeps what was learnt of the words it leaves, and the word that came in meanwhile', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    const laptop = await device('laptop');
    const fruit = await addVoc(phone, 'Fruit', [
      ['Apfel', 'apple'],
      ['Birne', 'pear'],
    ]);
    for (const [i, word] of (
      await phone.run(() => DatabaseService.getWordsFromVoc(fruit))
    ).entries()) {
      await reviewWord(phone, word.id!, fruit, 'good', 1_000 + i, word);
    }
    phone.engine = await SyncEngine.turnOn(phone.db, server.options);
    laptop.engine = await SyncEngine.join(laptop.db, phone.engine.code, server.options);
    await settle([phone, laptop]);

    // The phone's editor holds the words as it opened them; meanwhile a word put first on the
    // laptop makes the phone write its words again under new ids.
    const opened = await phone.run(() => DatabaseService.getWordsFromVoc(fruit));
    const laptopFruit = (await laptop.run(() => DatabaseService.getVocs()))[0]!.id!;
    await editVoc(laptop, laptopFruit, (words) => [
      new Word({ word: 'Kirsche', definition: 'cherry' }),
      ...words,
    ]);
    const [kirsche] = await laptop.run(() => DatabaseService.getWordsFromVoc(laptopFruit));
    await reviewWord(laptop, kirsche!.id!, laptopFruit, 'again', 3_000, kirsche);
    laptop.engine.localChanged();
    await settle([phone, laptop]);
    const now = await phone.run(() => DatabaseService.getWordsFromVoc(fruit));
    expect(now.map((w) => w.id)).not.toEqual(expect.arrayContaining(opened.map((w) => w.id)));

    const saved = opened.map((w) => new Word({ word: w.word, definition: w.definition }));
    saved.push(new Word({ word: 'Pflaume', definition: 'plum' }));
    await phone.run(() =>
      DatabaseService.saveVoc(
        new Voc({ id: fruit, title: 'Fruit', description: 'Fruit!' }),
        saved,
        {
          replaceWords: true,
          reviewsOf: unchangedWordIds(opened, saved),
          opened,
        },
      ),
    );
    phone.engine.localChanged();
    const shown = await settle([phone, laptop]);
    expect(wordsOf(shown)).toEqual(['Apfel=apple', 'Birne=pear', 'Kirsche=cherry', 'Pflaume=plum']);
    const keyOf = new Map(shown.words.map((w) => [w.key, w.word]));
    expect(shown.reviews.map((r) => String(keyOf.get(r.word))).sort()).toEqual([
      'Apfel',
      'Birne',
      'Kirsche',
    ]);
    expect(shown.schedules).toHaveLength(3);
  });
});

describe('a step after an answer', () => {
  test('reads the words of the answered vocabulary only', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    const fruit = await addVoc(phone, 'Fruit', [
      ['Apfel', 'apple'],
      ['Birne', 'pear'],
    ]);
    await addVoc(phone, 'Colours', [
      ['rot', 'red'],
      ['blau', 'blue'],
    ]);
    const read = new Set<string>();
    const watched: SyncConnection = {
      execute: (sql, params) => phone.db.execute(sql, params),
      async executeBatch(statements) {
        const results = await phone.db.executeBatch(statements);
        for (const [i, { sql }] of statements.entries()) {
          if (sql.includes('FROM Words w'))
            for (const row of results[i]!.rows) read.add(String(row.word));
        }
        return results;
      },
    };
    phone.engine = await SyncEngine.turnOn(watched, server.options);
    await settle([phone]);
    expect([...read].sort()).toEqual(['Apfel', 'Birne', 'blau', 'rot']);

    read.clear();
    const [apfel] = await phone.run(() => DatabaseService.getWordsFromVoc(fruit));
    await reviewWord(phone, apfel!.id!, fruit, 'good', 1_000, apfel);
    phone.engine.localChanged();
    const shown = await settle([phone]);
    expect(shown.reviews).toHaveLength(1);
    expect([...read].sort()).toEqual(['Apfel', 'Birne']);
  });
});

describe('a device coming back online', () => {
  test('takes in what came meanwhile and sends its own, with nothing but the server to wake it', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    const laptop = await device('laptop');
    phone.engine = await SyncEngine.turnOn(phone.db, server.options);
    laptop.engine = await SyncEngine.join(laptop.db, phone.engine.code, server.options);
    await settle([phone, laptop]);

    laptop.engine.disconnect();
    await addVoc(phone, 'Fruit', [['Apfel', 'apple']]);
    await phone.engine.flush();
    await addVoc(laptop, 'Colours', [['rot', 'red']]);
    laptop.engine.localChanged();
    laptop.engine.reconnect();

    // No flush from here on: the reconnection alone has to run the laptop's step.
    const words = async (d: Device) => wordsOf(await snapshot(d));
    for (let round = 0; round < 200; round++) {
      const both = await Promise.all([words(phone), words(laptop)]);
      if (both.every((w) => w.length === 2)) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    for (const d of [phone, laptop]) expect(await words(d)).toEqual(['Apfel=apple', 'rot=red']);
    expect(await laptop.engine.status()).toMatchObject({ pending: 0, reachable: true });
  });
});

describe('an answer taken back', () => {
  test('leaves every device, stays out of one that still holds it, and keeps what it never saw', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    const laptop = await device('laptop');
    const tablet = await device('tablet');
    const fruit = await addVoc(phone, 'Fruit', [
      ['Apfel', 'apple'],
      ['Birne', 'pear'],
    ]);
    const [apfel, birne] = (await phone.run(() => DatabaseService.getWordsFromVoc(fruit))).map(
      (w) => w.id!,
    );
    await reviewWord(phone, apfel!, fruit, 'good', 1_000);
    const second = await reviewWord(phone, apfel!, fruit, 'good', 2_000);
    const only = await reviewWord(phone, birne!, fruit, 'again', 1_500);
    phone.engine = await SyncEngine.turnOn(phone.db, server.options);
    laptop.engine = await SyncEngine.join(laptop.db, phone.engine.code, server.options);
    tablet.engine = await SyncEngine.join(tablet.db, phone.engine.code, server.options);
    let shown = await settle([phone, laptop, tablet]);
    expect(shown.reviews).toHaveLength(3);

    // The tablet leaves with every review in its rows; the laptop goes offline and answers
    // Apfel once more, a review the phone has not seen when it takes its last answers back.
    await tablet.engine.turnOff();
    tablet.engine = undefined;
    laptop.engine.disconnect();
    const laptopFruit = (await laptop.run(() => DatabaseService.getVocs()))[0]!.id!;
    const laptopApfel = (await laptop.run(() => DatabaseService.getWordsFromVoc(laptopFruit))).find(
      (w) => w.word === 'Apfel',
    )!.id!;
    await reviewWord(laptop, laptopApfel, laptopFruit, 'again', 3_000);
    await takeBack(phone, second);
    await takeBack(phone, only);
    phone.engine.localChanged();
    await phone.engine.flush();
    laptop.engine.reconnect();
    tablet.engine = await SyncEngine.join(tablet.db, phone.engine.code, server.options);
    shown = await settle([phone, laptop, tablet]);

    const left = shown.reviews.map((r) => [Number(r.reviewedAt), r.grade] as const);
    expect(left.toSorted((a, b) => a[0] - b[0])).toEqual([
      [1_000, 'good'],
      [3_000, 'again'],
    ]);
    // Apfel's schedule is replayed from what is left, the same on all; Birne is new again.
    expect(shown.schedules).toHaveLength(1);
    const replayed = review(review(newSchedule(1_000), 'good', 1_000).schedule, 'again', 3_000);
    expect(shown.schedules[0]).toMatchObject({ reps: 2, due: replayed.schedule.due });
    for (const d of [phone, laptop, tablet]) {
      expect(documentRows(d).reviews).toEqual(shown.reviews);
      const { rows } = await d.db.execute(
        "SELECT count(*) AS n FROM SyncKeys WHERE tbl = 'ReviewLogs' AND rowId NOT IN (SELECT id FROM ReviewLogs)",
      );
      expect(rows[0]!.n, `${d.name} keeps no key of a review gone`).toBe(0);
    }
  });
});

describe('an exercise while another device reorders its words', () => {
  test('each answer goes to its word on every device, and one of a word removed is not kept', async () => {
    const server = await syncServer();
    const phone = await device('phone');
    const laptop = await device('laptop');
    const fruit = await addVoc(phone, 'Fruit', [
      ['Apfel', 'apple'],
      ['Birne', 'pear'],
      ['Kirsche', 'cherry'],
    ]);
    phone.engine = await SyncEngine.turnOn(phone.db, server.options);
    laptop.engine = await SyncEngine.join(laptop.db, phone.engine.code, server.options);
    await settle([phone, laptop]);
    // The phone's exercise holds its words as it read them; meanwhile the laptop reverses the
    // list and removes Birne, so the phone writes the words it keeps again under new ids.
    const [apfel, birne, kirsche] = await phone.run(() => DatabaseService.getWordsFromVoc(fruit));
    const laptopFruit = (await laptop.run(() => DatabaseService.getVocs()))[0]!.id!;
    await editVoc(laptop, laptopFruit, (words) =>
      words.filter((word) => word.word !== 'Birne').reverse(),
    );
    laptop.engine.localChanged();
    let shown = await settle([phone, laptop]);
    expect(wordsOf(shown)).toEqual(['Apfel=apple', 'Kirsche=cherry']);

    const session = new ReviewSession(DatabaseService, () => 5_000);
    await phone.run(async () => {
      session.grade(apfel!, 'good');
      session.grade(birne!, 'again');
      session.grade(kirsche!, 'again');
      await session.settled();
    });
    phone.engine.localChanged();
    shown = await settle([phone, laptop]);
    const keyOf = new Map(shown.words.map((w) => [w.key, w.word]));
    expect(
      shown.reviews.map((r) => `${String(keyOf.get(r.word))} ${String(r.grade)}`).sort(),
    ).toEqual(['Apfel good', 'Kirsche again']);
    expect(shown.schedules).toHaveLength(2);
    for (const d of [phone, laptop]) {
      const { rows } = await d.db.execute(
        'SELECT (SELECT count(*) FROM ReviewSchedules WHERE wordId NOT IN (SELECT id FROM Words)) + ' +
          '(SELECT count(*) FROM ReviewLogs WHERE wordId NOT IN (SELECT id FROM Words)) AS n',
      );
      expect(rows[0]!.n, `${d.name} keeps no review of a word it does not hold`).toBe(0);
    }

    // "Undo the last answer" finds Kirsche's review under its new row too.
    await phone.run(async () => {
      session.takeBack(kirsche!);
      await session.settled();
    });
    phone.engine.localChanged();
    shown = await settle([phone, laptop]);
    expect(shown.reviews.map((r) => keyOf.get(r.word))).toEqual(['Apfel']);
    expect(shown.schedules).toHaveLength(1);
  });
});

describe('three devices against a real server', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'random changes, disconnects and a server restart end in the same rows, losing nothing (seed %i)',
    async (seed) => {
      const rng = random(seed);
      const server = await syncServer();
      const devices = [await device('phone'), await device('laptop'), await device('tablet')];
      devices[0]!.engine = await SyncEngine.turnOn(devices[0]!.db, server.options);
      for (const d of devices.slice(1)) {
        d.engine = await SyncEngine.join(d.db, devices[0]!.engine.code, server.options);
      }
      let count = 0;
      let clock = 10_000;
      const made = new Set<string>();
      const removed = new Set<string>();
      const reviews: { at: number; word: string; undone?: boolean }[] = [];
      // Each device's last answer, while nothing else was done there since: it can be undone.
      const lastAnswer = new Map<Device, Awaited<ReturnType<typeof reviewWord>>>();
      const online = new Map(devices.map((d) => [d, true]));
      const newWord = () => {
        count++;
        const word = new Word({ word: `w${seed}-${count}`, definition: `d${count}` });
        made.add(`${word.word}=${word.definition}`);
        return word;
      };
      const textOf = (w: Word) => `${w.word}=${w.definition}`;
      const STEPS = 60;

      for (let step = 0; step < STEPS; step++) {
        if (step === STEPS / 2) await server.stop();
        if (step === STEPS / 2 + 5) await server.start();
        const d = rng.pick(devices)!;
        const vocs = await d.run(() => DatabaseService.getVocs());
        const voc = rng.pick(vocs);
        const roll = rng.below(100);
        const answer = lastAnswer.get(d);
        lastAnswer.delete(d);
        if (answer && rng.chance(0.3)) {
          // "Undo the last answer"; the word's rows may have moved since, with a sync.
          const taken = reviews.find((r) => r.at === answer.reviewedAt)!;
          const [word, definition] = taken.word.split('=');
          const { rows } = await d.db.execute(
            'SELECT r.wordId, r.vocId FROM ReviewLogs r JOIN Words w ON w.id = r.wordId ' +
              'WHERE w.word = ? AND w.definition = ? AND r.reviewedAt = ?',
            [word!, definition!, answer.reviewedAt],
          );
          if (rows[0]) {
            await takeBack(d, {
              ...answer,
              wordId: Number(rows[0].wordId),
              vocId: Number(rows[0].vocId),
            });
            taken.undone = true;
          }
        } else if (roll < 15 || !voc) {
          await d.run(() =>
            DatabaseService.saveVoc(
              new Voc({ title: `t${++count}`, description: '' }),
              Array.from({ length: 1 + rng.below(3) }, newWord),
              { replaceWords: false },
            ),
          );
        } else if (roll < 40) {
          await editVoc(
            d,
            voc.id!,
            (words) => {
              const next = [...words];
              if (next.length > 0 && rng.chance(0.5)) {
                const i = rng.below(next.length);
                removed.add(textOf(next[i]!));
                next[i] = new Word({ word: next[i]!.word, definition: `d${++count}` });
                made.add(textOf(next[i]!));
              }
              if (next.length > 1 && rng.chance(0.3)) {
                removed.add(textOf(next.splice(rng.below(next.length), 1)[0]!));
              }
              if (rng.chance(0.5)) next.splice(rng.below(next.length + 1), 0, newWord());
              return next;
            },
            rng.chance(0.3) ? `t${++count}` : undefined,
          );
        } else if (roll < 50) {
          for (const w of await d.run(() => DatabaseService.getWordsFromVoc(voc.id!))) {
            removed.add(textOf(w));
          }
          await d.run(() => DatabaseService.deleteVoc(voc.id!, clock));
        } else if (roll < 58) {
          const [latest] = await d.run(() => DatabaseService.getDeletedVocs());
          if (latest) await d.run(() => DatabaseService.restoreVoc(latest.id));
        } else if (roll < 85) {
          const word = rng.pick(await d.run(() => DatabaseService.getWordsFromVoc(voc.id!)));
          if (word) {
            clock += 60_000 * (1 + rng.below(600));
            lastAnswer.set(
              d,
              await reviewWord(
                d,
                word.id!,
                voc.id!,
                rng.chance(0.7) ? 'good' : 'again',
                clock,
                word,
              ),
            );
            reviews.push({ at: clock, word: textOf(word) });
          }
        } else if (roll < 90) {
          await d.run(() =>
            DatabaseService.saveVocOptions(voc.id!, {
              direction: rng.chance(0.5) ? 'definitionToTerm' : 'termToDefinition',
            }),
          );
        } else {
          if (online.get(d)) d.engine.disconnect();
          else d.engine.reconnect();
          online.set(d, !online.get(d));
        }
        d.engine.localChanged();
        if (rng.chance(0.3)) await new Promise((resolve) => setTimeout(resolve, rng.below(30)));
      }

      for (const d of devices) d.engine.reconnect();
      const shown = await settle(devices);
      const present = new Map(
        shown.words.map((w) => [`${String(w.word)}=${String(w.definition)}`, w.key]),
      );
      // Every word no device deleted is there; every review of a word there is there, but for
      // the answers taken back, which are nowhere.
      for (const text of made) if (!removed.has(text)) expect(present.has(text), text).toBe(true);
      const logged = new Set(shown.reviews.map((r) => `${String(r.word)}@${String(r.reviewedAt)}`));
      const loggedAt = new Set(shown.reviews.map((r) => Number(r.reviewedAt)));
      for (const { at, word, undone } of reviews) {
        const key = present.get(word);
        if (undone) expect(loggedAt.has(at), `${word}@${at} undone`).toBe(false);
        else if (key !== undefined)
          expect(logged.has(`${String(key)}@${at}`), `${word}@${at}`).toBe(true);
      }
      // Each schedule is the one its word's merged log replays to, and only a reviewed word has one.
      const reviewedWords = new Set(shown.reviews.map((r) => String(r.word)));
      expect(shown.schedules.map((s) => String(s.key)).sort()).toEqual([...reviewedWords].sort());
      expect(shown.unkeyedWords).toBe(0);
      for (const d of devices) {
        expect(documentRows(d)).toEqual({
          vocs: shown.vocs.map(({ key, title, description }) => ({ key, title, description })),
          words: shown.words,
          reviews: shown.reviews,
        });
      }
    },
    // A run can meet y-websocket's 30 s wait on a socket left half-open by the server's restart.
    120_000,
  );
});

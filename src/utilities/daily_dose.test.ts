// The daily dose on a real SQLite file: never-reviewed words are new, not due, and the new words
// offered are capped by what today still allows, across all vocabularies.
import { describe, expect, it } from 'vitest';
import { NEW_WORDS_PER_DAY_SETTING } from '../app_names';
import { ReviewSession } from '../exercises/review_session';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { DUE_COUNTS_SQL, DatabaseService, dueCountsParams } from './database';
import { temporaryStoreForEachTest } from './temporary_store.test_support';

const store = temporaryStoreForEachTest('daily-dose');

// A morning, so that minutes later is the same day and a day later the next.
const T0 = new Date(2025, 2, 20, 9).getTime();
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

async function vocabulary(title: string, size: number): Promise<Word[]> {
  const words = Array.from(
    { length: size },
    (_, i) => new Word({ word: `${title} ${i}`, definition: `${i}` }),
  );
  const vocId = await DatabaseService.saveVoc(new Voc({ title }), words, { replaceWords: false });
  return DatabaseService.getWordsFromVoc(vocId);
}

async function answer(words: readonly Word[], at: number): Promise<ReviewSession> {
  const session = new ReviewSession(DatabaseService, () => at);
  for (const word of words) session.grade(word, 'good');
  await session.settled();
  return session;
}

/** The counts by vocabulary title, and what today leaves, at `now`. */
async function today(now: number, titles: Map<number, string>) {
  const counts = await DatabaseService.getDueCounts(now);
  return {
    counts: Object.fromEntries([...counts].map(([id, c]) => [titles.get(id), c])),
    left: await DatabaseService.getNewWordsLeftToday(now),
  };
}

describe('new words for today', () => {
  it('counts the words first reviewed today across all vocabularies, until the day ends', async () => {
    const big = await vocabulary('Big', 30);
    const small = await vocabulary('Small', 5);
    const titles = new Map([
      [big[0]!.vocId!, 'Big'],
      [small[0]!.vocId!, 'Small'],
    ]);

    expect(await today(T0, titles)).toEqual({
      counts: { Big: { due: 0, new: 20 }, Small: { due: 0, new: 5 } },
      left: 20,
    });

    // Eight new words of one vocabulary leave twelve for every vocabulary today.
    await answer(big.slice(0, 8), T0);
    expect(await today(T0 + MINUTE / 2, titles)).toEqual({
      counts: { Big: { due: 0, new: 12 }, Small: { due: 0, new: 5 } },
      left: 12,
    });
    // Answered again today, they are no new words a second time.
    await answer(big.slice(0, 8), T0 + 20 * MINUTE);
    await answer(small, T0 + 21 * MINUTE);
    expect(await today(T0 + 22 * MINUTE, titles)).toEqual({
      counts: { Big: { due: 0, new: 7 } },
      left: 7,
    });

    // The next day the limit is whole again; yesterday's new words are due, and reviewing
    // them takes nothing from it.
    const tomorrow = T0 + DAY;
    expect(await today(tomorrow, titles)).toEqual({
      counts: { Big: { due: 0, new: 20 }, Small: { due: 5, new: 0 } },
      left: 20,
    });
    await answer(small, tomorrow);
    expect(await today(tomorrow + MINUTE / 2, titles)).toEqual({
      counts: { Big: { due: 0, new: 20 } },
      left: 20,
    });
  });

  it('gives a first answer taken back its place in the day again', async () => {
    const words = await vocabulary('Fruit', 25);
    const session = await answer(words.slice(0, 20), T0);
    expect(await DatabaseService.getNewWordsLeftToday(T0 + 1000)).toBe(0);
    expect(await DatabaseService.getDueCounts(T0 + 1000)).toEqual(new Map());

    session.takeBack(words[19]!);
    await session.settled();
    expect(await DatabaseService.getDueCounts(T0 + 1000)).toEqual(
      new Map([[words[0]!.vocId!, { due: 0, new: 1 }]]),
    );
  });

  it.each([
    ['5', 5, 5],
    ['100', 30, 100],
    ['none', 30, Infinity],
    // Not a choice: the default.
    ['7', 20, 20],
  ])('with the setting %j offers %i of 30 new words', async (stored, offered, left) => {
    const words = await vocabulary('Thirty', 30);
    await DatabaseService.setAppSetting(NEW_WORDS_PER_DAY_SETTING, stored);

    expect(await DatabaseService.getDueCounts(T0)).toEqual(
      new Map([[words[0]!.vocId!, { due: 0, new: offered }]]),
    );
    expect(await DatabaseService.getNewWordsLeftToday(T0)).toBe(left);
  });

  it('counts every table of the home counts on an index, the reviews by vocabulary', async () => {
    await vocabulary('Any', 1);
    const plan = store.withFile((db) =>
      db
        .prepare(`EXPLAIN QUERY PLAN ${DUE_COUNTS_SQL}`)
        .all(...dueCountsParams(T0))
        .map((row) => (row as { detail: string }).detail),
    );

    expect(plan.filter((step) => step.startsWith('SCAN'))).toEqual([]);
    expect(plan).toContainEqual(
      expect.stringMatching(/^SEARCH ReviewLogs USING INDEX ReviewLogs_vocId_reviewedAt/),
    );
  });
});

// The summary of due times the daily reminder counts from, read from real SQLite files.
import { expect, it } from 'vitest';
import { dueCountAt } from '../exercises/due_reminder';
import { ReviewSession } from '../exercises/review_session';
import type { ReviewGrade } from '../exercises/scheduling';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { DatabaseService } from './database';
import { temporaryStoreForEachTest } from './temporary_store.test_support';

temporaryStoreForEachTest('due-summary');

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const T0 = new Date(2026, 11, 20, 9, 17).getTime();

async function reviewed(title: string, grades: ReviewGrade[], at: number): Promise<number> {
  const vocId = await DatabaseService.saveVoc(
    new Voc({ title }),
    grades.map((_, i) => new Word({ word: `${title} ${i}`, definition: String(i) })),
    { replaceWords: false },
  );
  const words = await DatabaseService.getWordsFromVoc(vocId);
  const session = new ReviewSession(DatabaseService, () => at);
  words.forEach((word, i) => session.grade(word, grades[i]!));
  await session.settled();
  return vocId;
}

it('counts the reviewed words of live vocabularies when they fall due, never before', async () => {
  expect(await DatabaseService.getDueSummary()).toEqual([]);
  // The word added afterwards is never reviewed.
  const fruit = await reviewed('Fruit', ['again', 'good', 'again'], T0);
  await DatabaseService.saveVoc(
    new Voc({ id: fruit, title: 'Fruit' }),
    [new Word({ word: 'new', definition: 'neu' })],
    { replaceWords: false },
  );
  const trashed = await reviewed('Gone', ['again'], T0);
  await DatabaseService.removeVoc(trashed);

  const summary = await DatabaseService.getDueSummary();
  const { schedules } = await DatabaseService.getVocReviews(fruit);
  const dues = [...schedules.values()].map((schedule) => schedule.due);
  expect(dues).toHaveLength(3);
  const dueAt = (now: number) => dues.filter((due) => due <= now).length;
  for (const now of [T0, ...dues, ...dues.map((due) => due - 1), T0 + 365 * DAY]) {
    // Never a word early, and each within the hour.
    expect(dueCountAt(summary, now)).toBeLessThanOrEqual(dueAt(now));
    expect(dueCountAt(summary, now + 60 * MINUTE)).toBeGreaterThanOrEqual(dueAt(now));
  }
  expect(dueCountAt(summary, T0 + 365 * DAY)).toBe(3);
  // One pair an hour, in order, whatever the number of words.
  expect(summary.map(([hour]) => hour)).toEqual(
    [...new Set(summary.map(([hour]) => hour))].sort((a, b) => a - b),
  );
});

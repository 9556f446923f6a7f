import { describe, expect, it } from 'vitest';
import {
  dueCountAt,
  hourRoundedUp,
  parseDueSummary,
  reminderText,
  reminderToShow,
  type DueSummary,
} from './due_reminder';

// Local times, so the cases hold in any time zone the tests run in.
const at = (day: number, hour = 0, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();

// 2 words due at 8:20 on the 20th, 10 at 9:00, 3 on the 22nd.
const SUMMARY: DueSummary = [
  [hourRoundedUp(at(20, 8, 20)), 2],
  [hourRoundedUp(at(20, 9)), 10],
  [hourRoundedUp(at(22, 7, 5)), 3],
];

describe('words due at a time', () => {
  it.each<[string, number, number]>([
    ['before any', at(20, 8, 30), 0],
    ['a word due at 8:20 counts from 9:00, with those due at 9:00', at(20, 9), 12],
    ['the next days', at(21, 23, 59), 12],
    ['all of them', at(23), 15],
  ])('%s', (_case, now, due) => {
    expect(dueCountAt(SUMMARY, now)).toBe(due);
  });

  it('says one word in the singular', () => {
    expect([reminderText(1), reminderText(12)]).toEqual([
      '1 word is due in Lernivo',
      '12 words are due in Lernivo',
    ]);
  });
});

describe('whether to remind now', () => {
  it.each<[string, DueSummary, number | undefined, number, string | undefined]>([
    ['words due, never reminded', SUMMARY, undefined, at(20, 10), '12 words are due in Lernivo'],
    ['nothing due yet', SUMMARY, undefined, at(20, 7), undefined],
    ['no words at all', [], undefined, at(20, 10), undefined],
    ['reminded earlier the same day', SUMMARY, at(20, 9, 30), at(20, 23, 50), undefined],
    [
      'reminded the day before',
      SUMMARY,
      at(20, 23, 50),
      at(21, 0, 10),
      '12 words are due in Lernivo',
    ],
    [
      'reminded a day later (clock put back)',
      SUMMARY,
      at(21, 9),
      at(20, 10),
      '12 words are due in Lernivo',
    ],
  ])('%s', (_case, summary, lastReminded, now, shown) => {
    expect(reminderToShow(summary, lastReminded, now)).toBe(shown);
  });
});

describe('the stored summary', () => {
  it.each<[string, string | undefined, DueSummary]>([
    [
      'as written',
      '[[100,2],[101,3]]',
      [
        [100, 2],
        [101, 3],
      ],
    ],
    ['none stored', undefined, []],
    ['cut short', '[[100,2],[1', []],
    ['not a list', '{"hours":1}', []],
    ['a damaged pair left out', '[[100,2],[101,"x"],[102]]', [[100, 2]]],
  ])('%s', (_case, text, summary) => {
    expect(parseDueSummary(text)).toEqual(summary);
  });
});

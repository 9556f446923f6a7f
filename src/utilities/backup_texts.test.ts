import { describe, expect, it } from 'vitest';
import { backupFileName, lastBackupText, restoreQuestion, storageTexts } from './backup_texts';

// Device-local moments: the texts count calendar days where the phone is.
const at = (day: number, hour = 12, month = 3) => new Date(2025, month - 1, day, hour, 0);

describe('last backup', () => {
  it.each<[string, Date | undefined, Date, string]>([
    ['never', undefined, at(10), 'Never backed up'],
    ['an unreadable time', new Date(Number.NaN), at(10), 'Never backed up'],
    ['a minute ago', at(10, 11), at(10, 11), 'Last backup: today'],
    ['late yesterday, early today', at(9, 23), at(10, 0), 'Last backup: yesterday'],
    ['early yesterday, late today', at(9, 0), at(10, 23), 'Last backup: yesterday'],
    ['12 days ago', at(1), at(13), 'Last backup: 12 days ago'],
    ['across a month', at(28, 12, 2), at(2), 'Last backup: 2 days ago'],
    ['in the future (clock set back)', at(12), at(10), 'Last backup: today'],
  ])('%s', (_, last, now, text) => {
    expect(lastBackupText(last, now)).toBe(text);
  });
});

it('names the backup after the device date', () => {
  expect(backupFileName(new Date(2025, 0, 5, 23, 59))).toBe('lernivo-backup-2025-01-05.sqlite');
});

it.each([
  [
    { vocs: 4, words: 212 },
    { vocs: 6, words: 530 },
    "Replace your 4 vocabularies (212 words) with the backup's 6 vocabularies (530 words)?",
  ],
  [
    { vocs: 1, words: 1 },
    { vocs: 0, words: 0 },
    "Replace your 1 vocabulary (1 word) with the backup's 0 vocabularies (0 words)?",
  ],
  [
    undefined,
    { vocs: 2, words: 7 },
    "Replace the file that cannot be opened with the backup's 2 vocabularies (7 words)?",
  ],
])('asks before replacing %j with %j', (current, backup, question) => {
  expect(restoreQuestion(current, backup)).toBe(question);
});

it.each<[boolean | undefined, number | undefined, string, string]>([
  [true, 2_345_678, 'Kept on this device', '2.3 MB used'],
  [false, 12_000, 'The browser may clear it if space runs low: back up now and then', '12 kB used'],
  [undefined, undefined, 'The browser may clear it if space runs low: back up now and then', ''],
])('storage kept %s, %s bytes used', (persisted, used, title, subtitle) => {
  expect(storageTexts(persisted, used)).toEqual({ title, subtitle });
});

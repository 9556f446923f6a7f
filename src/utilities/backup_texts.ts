// The words the Data settings and the restore use, as pure functions of what they show.
import type { DatabaseSummary } from './database';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Calendar days on the device between two moments, whatever the hour of each. */
function daysBetween(earlier: Date, later: Date): number {
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((day(later) - day(earlier)) / DAY_MS);
}

/** The Back up row's subtitle; `last` is when the last backup was made, if ever. */
export function lastBackupText(last: Date | undefined, now: Date): string {
  if (last === undefined || Number.isNaN(last.getTime())) return 'Never backed up';
  const days = daysBetween(last, now);
  // A clock set back since the backup was made still counts it as made today.
  if (days <= 0) return 'Last backup: today';
  if (days === 1) return 'Last backup: yesterday';
  return `Last backup: ${days} days ago`;
}

/** `lernivo-backup-YYYY-MM-DD.sqlite`, by the device's date. */
export function backupFileName(now: Date): string {
  return `lernivo-backup-${datePart(now)}.sqlite`;
}

/** The name of a raw copy of a file that cannot be opened. */
export function fileCopyName(now: Date): string {
  return `lernivo-copy-${datePart(now)}.sqlite`;
}

function datePart(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function counted({ vocs, words }: DatabaseSummary): string {
  const vocabularies = vocs === 1 ? '1 vocabulary' : `${vocs} vocabularies`;
  return `${vocabularies} (${words === 1 ? '1 word' : `${words} words`})`;
}

/** The question before a restore; `current` is absent when the database cannot be opened. */
export function restoreQuestion(
  current: DatabaseSummary | undefined,
  backup: DatabaseSummary,
): string {
  const replaced = current ? `your ${counted(current)}` : 'the file that cannot be opened';
  return `Replace ${replaced} with the backup's ${counted(backup)}?`;
}

/** How the browser keeps the data, and how much there is. */
export function storageTexts(
  persisted: boolean | undefined,
  usedBytes: number | undefined,
): { title: string; subtitle: string } {
  const title = persisted
    ? 'Kept on this device'
    : 'The browser may clear it if space runs low: back up now and then';
  return { title, subtitle: usedBytes === undefined ? '' : `${sizeText(usedBytes)} used` };
}

function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  if (bytes < 1e6) return `${Math.round(bytes / 1e3)} kB`;
  if (bytes < 1e9) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${(bytes / 1e9).toFixed(1)} GB`;
}

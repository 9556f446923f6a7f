// The daily reminder's rule: how many words are due at a time, from a small summary of the due
// times, and whether the service worker shows a notification now.

import { HOUR, type DueSummary } from '../models/due_summary';

export type { DueSummary };

export function hourRoundedUp(instant: number): number {
  return Math.ceil(instant / HOUR);
}

/** The words the summary has due at `now`. */
export function dueCountAt(summary: DueSummary, now: number): number {
  let due = 0;
  for (const [hour, words] of summary) if (hour * HOUR <= now) due += words;
  return due;
}

export function reminderText(due: number): string {
  return due === 1 ? '1 word is due in Lernivo' : `${due} words are due in Lernivo`;
}

/** The calendar day of an instant on this device, as one number. */
function localDay(instant: number): number {
  const date = new Date(instant);
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * The notification to show now, or nothing: at most one a calendar day, and only when words
 * are due. `lastReminded` is when the last one was shown, if ever.
 */
export function reminderToShow(
  summary: DueSummary,
  lastReminded: number | undefined,
  now: number,
  dayOf: (instant: number) => number = localDay,
): string | undefined {
  if (lastReminded !== undefined && dayOf(lastReminded) === dayOf(now)) return undefined;
  const due = dueCountAt(summary, now);
  return due > 0 ? reminderText(due) : undefined;
}

/** The summary as stored; anything else (missing, damaged) reads as nothing due. */
export function parseDueSummary(text: string | undefined): DueSummary {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (pair): pair is [number, number] =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        pair.every((n) => typeof n === 'number' && Number.isFinite(n)),
    );
  } catch {
    return [];
  }
}

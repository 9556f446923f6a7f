// The daily reminder's summary of due times, kept fresh while the reminder is on: read again
// after every write (a review, a save, an import, a restore) and every change sync brings.
import { keepDueSummary, reminderState } from '../platform/reminder';
import { warnLine } from '../platform/diagnostics';
import { onWriting } from './connection';
import { getDueSummary } from './reviews';
import { onLibraryChanged } from './sync_service';

// Summaries are kept in the order they were read.
let kept: Promise<void> = Promise.resolve();

/** Reads the summary now, after every write asked for before, and keeps it for the service worker. */
export async function refreshDueSummary(): Promise<void> {
  const read = await getDueSummary();
  kept = kept.then(() => keepDueSummary(read));
  await kept;
}

// A refresh asked for while another still waits to read is that one: its read comes after both
// writes.
let waiting = false;

function refreshIfOn(): void {
  if (waiting) return;
  waiting = true;
  // In a task of its own: asking the browser whether the reminder is on can take a while (about
  // 15 ms on a phone), which would otherwise be spent inside the tap that wrote.
  setTimeout(() =>
    reminderState()
      .then((state) => {
        waiting = false;
        if (state === 'on') return refreshDueSummary();
      })
      .catch((error: unknown) => {
        waiting = false;
        warnLine(`due summary not kept: ${String(error)}`);
      }),
  );
}

/** While the reminder is on, refreshes the summary now and after each change from here on. */
export function keepDueSummaryFresh(): void {
  onWriting(refreshIfOn);
  onLibraryChanged(refreshIfOn);
  refreshIfOn();
}

// The list and its due counts, asked for as the page starts, sent along with the open.
import type { Voc } from '../models/voc';
import type { SqliteConnection } from '../platform/sqlite/backend';
import { connectionForReading, forgetStartRead, keepStartReads } from './connection';
import type { TodaysCounts } from '../exercises/daily_dose';
import { DUE_COUNTS_SQL, dueCountsFromResult, dueCountsParams } from './reviews';
import { VOC_LIST_SQL, vocsFromResult } from './vocabularies';

/** The list of vocabularies with the words due now and the new words for today in each, by id. */
export interface VocsWithDueCounts {
  readonly vocs: Voc[];
  readonly dueCounts: Map<number, TodaysCounts>;
}

/**
 * Opens the database and asks for the list of vocabularies and their due counts at once, as
 * the page loads, sent before the open has answered, so that no answer has to come back
 * through a page still busy starting before they are asked; the home page's first getVocs and
 * getDueCounts take these answers. A routine that writes first drops them, so that no list
 * older than a change is shown.
 *
 * Resolves with both once they have come, and they are then the caller's to show: the next
 * getVocs and getDueCounts read again. When either fails it resolves with nothing, and the
 * failure stays for the first getVocs or getDueCounts to report.
 */
export function startWithVocs(): Promise<VocsWithDueCounts | undefined> {
  const now = Date.now();
  const issue = (db: SqliteConnection) =>
    [db.execute(VOC_LIST_SQL), db.execute(DUE_COUNTS_SQL, dueCountsParams(now))] as const;
  let reads: ReturnType<typeof issue> | undefined;
  const opened = connectionForReading((db) => {
    reads = issue(db);
    // Those read before the file was set up are not the ones taken.
    for (const read of reads) read.catch(() => undefined);
  });
  // Sent with the open when this start opens the file, as is usual; else now, after it.
  const answers = opened.then((db) => (reads ??= issue(db)));
  const vocs = answers.then(([list]) => list).then(vocsFromResult);
  const dueCounts = answers.then(([, counts]) => counts).then(dueCountsFromResult);
  keepStartReads({ vocs, dueCounts });
  return Promise.all([vocs, dueCounts]).then(
    ([list, counts]) => {
      forgetStartRead('vocs', vocs);
      forgetStartRead('dueCounts', dueCounts);
      return { vocs: list, dueCounts: counts };
    },
    // A failure is the home page's to show, once it asks.
    () => undefined,
  );
}

// What the home page shows first, read so that the app can go back to it with its list drawn.
import { DatabaseService, type VocsWithDueCounts } from '../utilities/database';
import { reviewsRecorded } from './reviews_recorded';
import type { TodaysCounts } from '../exercises/daily_dose';

export type HomeData = VocsWithDueCounts;

/** What is due now and the new words for today, read only once every review graded so far is stored. */
export function dueCountsNow(): Promise<Map<number, TodaysCounts>> {
  return reviewsRecorded().then(() => DatabaseService.getDueCounts(Date.now()));
}

export function loadHomeData(): Promise<HomeData> {
  return Promise.all([DatabaseService.getVocs(), dueCountsNow()]).then(([vocs, dueCounts]) => ({
    vocs,
    dueCounts,
  }));
}

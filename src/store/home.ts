// What the home page shows first, read so that the app can go back to it with its list drawn.
import { DatabaseService, type VocsWithDueCounts } from '../utilities/database';
import { reviewsRecorded } from './reviews_recorded';

export type HomeData = VocsWithDueCounts;

/** What is due now, read only once every review graded so far is stored. */
export function dueCountsNow(): Promise<Map<number, number>> {
  return reviewsRecorded().then(() => DatabaseService.getDueCounts(Date.now()));
}

export function loadHomeData(): Promise<HomeData> {
  return Promise.all([DatabaseService.getVocs(), dueCountsNow()]).then(([vocs, dueCounts]) => ({
    vocs,
    dueCounts,
  }));
}

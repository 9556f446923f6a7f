// Every exercise's reviews still on their way to the store, so that a screen that shows what is
// due reads it only after them, whichever screen graded them. Kept apart from the scheduling so
// that the home page can wait for reviews without loading the scheduler.

let unrecorded: Promise<void> = Promise.resolve();

/** Makes `reviewsRecorded` wait for these reviews too; they never reject. */
export function awaitReviews(reviews: Promise<void>): void {
  const before = unrecorded;
  unrecorded = before.then(() => reviews);
}

/** Settles once every review graded so far, in any exercise, is stored or reported. */
export function reviewsRecorded(): Promise<void> {
  return unrecorded;
}

// An exercise whose answers are stored as reviews, and the failure to store them, said once.
import { useState } from 'react';
import type { GradeListener } from '../exercises/grading';
import { ReviewSession } from '../exercises/review_session';
import { DatabaseService } from '../utilities/database';
import { type StoreFailure } from '../utilities/store_failure';
import { reviewFailure } from '../utilities/work_failures';

/**
 * Makes the exercise once with `make`, handing it the session's grading. Made without side
 * effects: a development remount may build it twice and keep one. The exercise goes on when its
 * answers cannot be stored; `reviewFailed` says so until they are stored again or dismissed.
 */
export function useReviewedExercise<E>(make: (grade: GradeListener) => E) {
  const [reviewFailed, setReviewFailed] = useState<StoreFailure | null>(null);
  const [{ exercise, reviews }] = useState(() => {
    const reviews = new ReviewSession(DatabaseService, Date.now, console.error, {
      failed: (error) => setReviewFailed(reviewFailure(error)),
      recovered: () => setReviewFailed(null),
    });
    return { exercise: make((word, grade) => reviews.grade(word, grade)), reviews };
  });
  return { exercise, reviews, reviewFailed, dismissReviewFailed: () => setReviewFailed(null) };
}

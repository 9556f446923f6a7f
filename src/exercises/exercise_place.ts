// Where a learner is in an exercise, as both exercises show it: "3 / 15".

export interface ExercisePlace {
  /** The word on screen, counted from 1. */
  readonly position: number;
  readonly total: number;
}

export const placeText = ({ position, total }: ExercisePlace) => `${position} / ${total}`;

/** The same for a screen reader, which would read the slash as a word. */
export const placeLabel = ({ position, total }: ExercisePlace) => `Word ${position} of ${total}`;

// A read sent before the screen that shows it is made: the store answers while the screen is
// being built, and an answer already come is drawn in the screen's first frame.

export interface ReadAhead<T> {
  readonly answer: Promise<T>;
  /** The answer, once it has come. */
  value?: T;
}

export function readAhead<T>(answer: Promise<T>): ReadAhead<T> {
  const ahead: ReadAhead<T> = { answer };
  // A failure is the screen's to report, when it takes the answer; none is left unhandled.
  answer.then(
    (value) => {
      ahead.value = value;
    },
    () => undefined,
  );
  return ahead;
}

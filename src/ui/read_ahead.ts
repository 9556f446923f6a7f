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

/**
 * `read`, except that its first call takes `ahead`'s answer: a screen's first query uses the
 * read sent for it, and every later one (a reload) reads afresh.
 */
export function firstFromAhead<T>(
  ahead: ReadAhead<T> | undefined,
  read: () => Promise<T> | undefined,
): () => Promise<T> | undefined {
  let early = ahead;
  return () => {
    const taken = early;
    early = undefined;
    return taken ? taken.answer : read();
  };
}

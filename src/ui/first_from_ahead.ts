// Apart from read_ahead.ts, which the first screen's script holds: only the screens that take a
// read ahead need this.
import type { ReadAhead } from './read_ahead';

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

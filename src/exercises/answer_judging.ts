// How a typed answer is judged against a word's definition. Exact judging compares the two texts
// character for character after canonical (NFC) normalisation, so an accent typed as one
// character matches the same accent stored as a letter plus a combining mark. Forgiving judging,
// which the learner turns on, also accepts an answer that differs only in case, accents and
// blanks, or by one typing slip.

/** `almost` is accepted as right, with the correct form shown as a reminder. */
export type Verdict = 'exact' | 'almost' | 'wrong';

/** Shorter words are too easily a different word after one slip; they get no slip. */
const SHORTEST_WITH_A_SLIP = 3;

/**
 * The answer field is one line: a definition of several lines is typed with a blank where each
 * line ends, which counts as that line break.
 */
export const asOneLine = (text: string) => text.replace(/\r\n|\r|\n/g, ' ').normalize('NFC');

export function judgeAnswer(correct: string, answer: string, forgiving: boolean): Verdict {
  if (asOneLine(correct) === asOneLine(answer)) return 'exact';
  if (!forgiving) return 'wrong';
  const expected = Array.from(loosened(correct));
  const given = Array.from(loosened(answer));
  if (given.length === 0) return 'wrong';
  if (expected.join('') === given.join('')) return 'almost';
  return expected.length >= SHORTEST_WITH_A_SLIP && isOneSlipApart(expected, given)
    ? 'almost'
    : 'wrong';
}

/** Lower case, accents dropped (combining marks after decomposition), blanks trimmed and single. */
function loosened(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .normalize('NFC')
    .trim()
    .replace(/\s+/gu, ' ');
}

/**
 * Whether one letter added, dropped or changed, or two neighbours swapped, turns `a` into `b`
 * (optimal string alignment distance 1). Both differ, and are lists of code points.
 */
function isOneSlipApart(a: readonly string[], b: readonly string[]): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const restEqual = (fromA: number, fromB: number) =>
    a.length - fromA === b.length - fromB && a.slice(fromA).every((c, k) => c === b[fromB + k]);
  if (a.length === b.length) {
    if (restEqual(i + 1, i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && restEqual(i + 2, i + 2);
  }
  return a.length > b.length ? restEqual(i + 1, i) : restEqual(i, i + 1);
}

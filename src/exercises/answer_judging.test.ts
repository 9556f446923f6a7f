import { describe, expect, it } from 'vitest';
import { judgeAnswer, type Verdict } from './answer_judging';

const decomposed = 'Cafe\u0301'; // "e" followed by a combining acute accent
const composed = 'Caf\u00e9';

describe('judging an answer', () => {
  it.each<[boolean, string, string, Verdict]>([
    // Exact judging: canonically equal is equal; case and blanks still count.
    [false, 'Apfel', 'Apfel', 'exact'],
    [false, decomposed, composed, 'exact'],
    [false, composed, decomposed, 'exact'],
    [false, 'Apfel', 'apfel', 'wrong'],
    [false, 'Apfel', ' Apfel', 'wrong'],
    [false, 'Apfel', 'Apfel ', 'wrong'],
    [false, 'Apfel', 'Apfl', 'wrong'],
    [false, composed, 'Cafe', 'wrong'],
    [false, 'Apfel', '', 'wrong'],
    [false, '', '', 'exact'],
    // A line break of the definition is typed as a blank, whichever break it was stored as.
    [false, 'to run\n(fast)', 'to run (fast)', 'exact'],
    [false, 'a\r\nb\rc', 'a b c', 'exact'],
    [false, 'to run\n(fast)', 'to run(fast)', 'wrong'],
    [false, 'to run (fast)', 'to run\n(fast)', 'exact'],
    // Forgiving: an exact answer is still exact.
    [true, 'Apfel', 'Apfel', 'exact'],
    [true, decomposed, composed, 'exact'],
    // Case, accents and blanks are let through, with the correct form shown.
    [true, 'Apfel', 'apfel', 'almost'],
    [true, composed, 'cafe', 'almost'],
    [true, 'Crème brûlée', '  creme   brulee ', 'almost'],
    [true, 'ice cream', 'icecream', 'almost'], // a dropped blank is one slip
    // One slip of each kind.
    [true, 'Apfel', 'Apfell', 'almost'], // added
    [true, 'Apfel', 'Apel', 'almost'], // dropped
    [true, 'Apfel', 'Apfal', 'almost'], // changed
    [true, 'Apfel', 'Apfle', 'almost'], // neighbours swapped
    [true, 'Apfel', 'pAfel', 'almost'], // swapped at the start
    [true, 'Apfel', 'xApfel', 'almost'], // added at the start
    [true, 'Apfel', 'pfel', 'almost'], // dropped at the start
    [true, 'Katze', 'Kätze', 'almost'], // an accent where none is: ignored
    [true, 'Apfel 🍎', 'apfel 🍏', 'almost'], // a letter outside the basic plane is one letter
    // Two slips, or a swap of letters that are not neighbours, stay wrong.
    [true, 'Apfel', 'Afpl', 'wrong'],
    [true, 'Apfel', 'Apfelxx', 'wrong'],
    [true, 'Apfel', 'Apxex', 'wrong'],
    [true, 'Apfel', 'lpfeA', 'wrong'],
    [true, 'Apfel', 'Birne', 'wrong'],
    // Nothing typed is never almost right; a very short word has no room for a slip.
    [true, 'Apfel', '', 'wrong'],
    [true, 'a', '', 'wrong'],
    [true, 'Apfel', '   ', 'wrong'],
    [true, 'a', 'b', 'wrong'],
    [true, 'an', 'on', 'wrong'],
    [true, 'an', 'AN', 'almost'],
    [true, 'ein', 'eni', 'almost'],
  ])('forgiving %s: %j answered %j is %s', (forgiving, correct, answer, verdict) => {
    expect(judgeAnswer(correct, answer, forgiving)).toBe(verdict);
  });
});

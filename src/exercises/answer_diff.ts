// What a wrong answer has to change to become the correct one, letter by letter, in the order of
// the answer as typed: the correction marks these parts. Both texts are compared in their
// canonical (NFC) form, as the judging does.
import diff from 'fast-diff';
import { asOneLine } from './answer_judging';

/**
 * `wrong`: typed where the correct answer has other letters; `extra`: typed, but not in the
 * correct answer; `missing`: letters of the correct answer not typed (`text` holds them, the
 * answer shows only where they belong).
 */
export type Mark = 'same' | 'wrong' | 'extra' | 'missing';

export interface AnswerPart {
  readonly mark: Mark;
  readonly text: string;
}

export interface AnswerDiff {
  readonly parts: readonly AnswerPart[];
  /** Letters wrong, extra and missing, counted as code points. */
  readonly differing: number;
}

const length = (text: string) => Array.from(text).length;

export function answerDiff(correct: string, answer: string): AnswerDiff {
  const parts: AnswerPart[] = [];
  let typed = '';
  let wanted = '';
  // A run of deletions and insertions between equal parts: as many typed letters as stand in
  // for wanted ones are wrong, the rest is extra or missing.
  const flush = () => {
    const typedLetters = Array.from(typed);
    const wantedLetters = Array.from(wanted);
    const paired = Math.min(typedLetters.length, wantedLetters.length);
    push('wrong', typedLetters.slice(0, paired).join(''));
    push('extra', typedLetters.slice(paired).join(''));
    push('missing', wantedLetters.slice(paired).join(''));
    typed = '';
    wanted = '';
  };
  const push = (mark: Mark, text: string) => {
    if (text !== '') parts.push({ mark, text });
  };
  // A blank typed where the correct answer breaks its line is no difference, as in the judging.
  for (const [operation, text] of diff(asOneLine(answer), asOneLine(correct))) {
    if (operation === diff.DELETE) typed += text;
    else if (operation === diff.INSERT) wanted += text;
    else {
      flush();
      push('same', text);
    }
  }
  flush();
  const differing = parts
    .filter((part) => part.mark !== 'same')
    .reduce((sum, part) => sum + length(part.text), 0);
  return { parts, differing };
}

/** What a screen reader hears for the marks it cannot see. */
export function differingLine(differing: number): string {
  return differing === 1 ? '1 letter differs' : `${differing} letters differ`;
}

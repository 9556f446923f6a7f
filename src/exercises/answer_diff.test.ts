import { describe, expect, it } from 'vitest';
import { answerDiff, differingLine, type Mark } from './answer_diff';

/** The parts as `mark:text`, to read a case at a glance. */
const marked = (correct: string, answer: string) =>
  answerDiff(correct, answer).parts.map((part) => `${part.mark}:${part.text}`);

describe('marking a wrong answer', () => {
  it.each<[string, string, string, `${Mark}:${string}`[], number]>([
    ['a changed letter', 'Apfel', 'Apfal', ['same:Apf', 'wrong:a', 'same:l'], 1],
    ['a missing letter', 'Apfel', 'Apfl', ['same:Apf', 'missing:e', 'same:l'], 1],
    ['an extra letter', 'Apfel', 'Apfell', ['same:Apfel', 'extra:l'], 1],
    ['a trailing blank', 'eins', 'eins ', ['same:eins', 'extra: '], 1],
    ['a missing end', 'zwei', 'zw', ['same:zw', 'missing:ei'], 2],
    ['another case', 'eins', 'EINS', ['wrong:EINS'], 4],
    ['more typed than replaced', 'Haus', 'Hxyzs', ['same:H', 'wrong:xy', 'extra:z', 'same:s'], 3],
    ['less typed than replaced', 'Hxyzs', 'Has', ['same:H', 'wrong:a', 'missing:yz', 'same:s'], 3],
    ['nothing typed', 'eins', '', ['missing:eins'], 4],
    ['an accent typed apart', 'Caf\u00e9!', 'Cafe\u0301?', ['same:Caf\u00e9', 'wrong:?'], 1],
    ['a letter outside the basic plane', 'a🍎b', 'a🍏b', ['same:a', 'wrong:🍏', 'same:b'], 1],
    [
      'a blank for a line break',
      'to run\r\n(fast)',
      'to run (fst)',
      ['same:to run (f', 'missing:a', 'same:st)'],
      1,
    ],
  ])('%s', (_, correct, answer, parts, differing) => {
    expect(marked(correct, answer)).toEqual(parts);
    expect(answerDiff(correct, answer).differing).toBe(differing);
  });

  it('an equal answer has nothing marked', () => {
    expect(answerDiff('Caf\u00e9', 'Cafe\u0301')).toEqual({
      parts: [{ mark: 'same', text: 'Caf\u00e9' }],
      differing: 0,
    });
  });

  it('the typed letters read in order as the answer, less the missing ones', () => {
    const { parts } = answerDiff('Apfelbaum', 'Abfelbäume');
    const typed = parts.filter((part) => part.mark !== 'missing').map((part) => part.text);
    expect(typed.join('')).toBe('Abfelbäume');
  });

  it.each([
    [1, '1 letter differs'],
    [2, '2 letters differ'],
  ])('%i differing letters read as %j', (count, line) => {
    expect(differingLine(count)).toBe(line);
  });
});

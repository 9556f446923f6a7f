import { describe, expect, it } from 'vitest';
import {
  initialStack,
  stackTransition,
  type PopState,
  type StackEffect,
  type StackRequest,
  type StackState,
} from './screen_stack_transitions';

type Action = StackRequest<string> | PopState;

const closed: string[] = [];
const sheet = (name: string) => () => {
  closed.push(name);
};

/** Plays the actions from a stack holding `home` alone. */
function play(actions: Action[]) {
  closed.length = 0;
  let state: StackState<string> = initialStack('home');
  const effects: StackEffect[] = [];
  for (const action of actions) {
    const step = stackTransition(state, action);
    state = step.state;
    effects.push(...step.effects);
  }
  for (const effect of effects) if (effect.type === 'close') effect.onClose();
  const screens = state.entries.map((e) => (e.kind === 'screen' ? e.screen : 'sheet'));
  const history = effects
    .filter((e) => e.type !== 'close')
    .map((e) =>
      e.type === 'cover' || e.type === 'forget'
        ? `${e.type} ${e.id}`
        : e.type === 'pushHistory'
          ? `push ${e.depth}`
          : e.type === 'go'
            ? `go ${e.delta}`
            : e.type,
    );
  return { screens, history, closed: [...closed], state };
}

const push = (from: number, screen: string): Action => ({ type: 'push', from, screen });
const popstate = (depth: number): Action => ({ type: 'popstate', depth });
const load = (depth: number): Action => ({ type: 'load', depth });

describe('screen stack transitions', () => {
  it.each<[string, Action[], string[], string[]]>([
    [
      'push covers the top and adds a history entry',
      [push(0, 'details')],
      ['home', 'details'],
      ['cover 0', 'push 1'],
    ],
    [
      'a screen below the top cannot push',
      [push(0, 'details'), push(0, 'editor')],
      ['home', 'details'],
      ['cover 0', 'push 1'],
    ],
    [
      'replace top swaps the screen and leaves history alone',
      [push(0, 'write'), { type: 'replaceTop', from: 1, screen: 'result' }],
      ['home', 'result'],
      ['cover 0', 'push 1'],
    ],
    [
      'pop asks history to go back; the popstate removes the screen',
      [push(0, 'details'), { type: 'pop', from: 1 }, popstate(0)],
      ['home'],
      ['cover 0', 'push 1', 'back'],
    ],
    [
      'a second pop while the first is under way does nothing',
      [push(0, 'details'), { type: 'pop', from: 1 }, { type: 'pop', from: 1 }],
      ['home', 'details'],
      ['cover 0', 'push 1', 'back'],
    ],
    ['the only screen is never popped', [{ type: 'pop', from: 0 }], ['home'], []],
    [
      'reset leaves a fresh screen and walks history back silently',
      [
        push(0, 'details'),
        push(1, 'editor'),
        { type: 'reset', from: 2, screen: 'home again' },
        popstate(0),
      ],
      ['home again'],
      ['cover 0', 'push 1', 'cover 1', 'push 2', 'go -2', 'forget 0'],
    ],
    [
      'a reset from the only screen moves no history',
      [{ type: 'reset', from: 0, screen: 'home again' }],
      ['home again'],
      ['forget 0'],
    ],
    [
      'a push during the silent walk waits until it has landed',
      [
        push(0, 'details'),
        { type: 'reset', from: 1, screen: 'home again' },
        push(0, 'details again'),
        popstate(0),
      ],
      ['home again', 'details again'],
      ['cover 0', 'push 1', 'go -1', 'forget 0', 'cover 0', 'push 1'],
    ],
    [
      'forward into screens that are gone steps back again',
      [push(0, 'details'), { type: 'pop', from: 1 }, popstate(0), popstate(1), popstate(0)],
      ['home'],
      ['cover 0', 'push 1', 'back', 'go -1'],
    ],
    [
      'a back gesture past several screens removes them all',
      [push(0, 'details'), push(1, 'write'), popstate(0)],
      ['home'],
      ['cover 0', 'push 1', 'cover 1', 'push 2'],
    ],
    ['a start on the first entry moves nothing', [load(0)], ['home'], []],
    [
      'a start on a pushed entry walks back to the first one silently',
      [load(2), popstate(0)],
      ['home'],
      ['go -2'],
    ],
    [
      'after that walk back, a push and back work as before',
      [load(1), popstate(0), push(0, 'details'), popstate(0)],
      ['home'],
      ['go -1', 'cover 0', 'push 1'],
    ],
    [
      'a tap during that walk back waits until it has landed',
      [load(1), push(0, 'details'), popstate(0)],
      ['home', 'details'],
      ['go -1', 'cover 0', 'push 1'],
    ],
  ])('%s', (_, actions, screens, history) => {
    const result = play(actions);
    expect(result.screens).toEqual(screens);
    expect(result.history).toEqual(history);
  });

  it('a sheet takes a history entry, and back closes it without closing its screen', () => {
    const result = play([
      push(0, 'settings'),
      { type: 'openSheet', from: 1, onClose: sheet('theme') },
      { type: 'pop', from: 1 },
      { type: 'pop', from: 1 },
      popstate(1),
    ]);
    expect(result.screens).toEqual(['home', 'settings']);
    expect(result.history).toEqual(['cover 0', 'push 1', 'push 2', 'back']);
    expect(result.closed).toEqual(['theme']);
  });

  it('a screen that came back on top can pop again', () => {
    const result = play([
      push(0, 'details'),
      push(1, 'write'),
      { type: 'pop', from: 2 },
      popstate(1),
      { type: 'pop', from: 1 },
      popstate(0),
    ]);
    expect(result.screens).toEqual(['home']);
    expect(result.state.leaving.size).toBe(0);
  });

  it('a reset keeps the bottom screen mounted, as a screen that is no longer the start', () => {
    const { state } = play([
      push(0, 'details'),
      push(1, 'editor'),
      { type: 'reset', from: 2, screen: 'home again' },
      popstate(0),
      push(0, 'details again'),
    ]);
    expect(state.entries.map((e) => e.id)).toEqual([0, 3]);
    expect(state.entries.map((e) => e.kind === 'screen' && e.start)).toEqual([false, false]);
    expect(initialStack('home').entries[0]).toMatchObject({ id: 0, start: true });
  });

  it('new screens get ids never used before', () => {
    const { state } = play([
      push(0, 'a'),
      { type: 'replaceTop', from: 1, screen: 'b' },
      push(2, 'c'),
    ]);
    expect(state.entries.map((e) => e.id)).toEqual([0, 2, 3]);
  });
});

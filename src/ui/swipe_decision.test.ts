import { describe, expect, it } from 'vitest';
import {
  beginSwipe,
  swipeStep,
  type SwipeInput,
  type SwipeOptions,
  type SwipeStep,
} from './swipe_decision';

const both: SwipeOptions = { directions: 'both', width: 400, threshold: 0.4 };
const endToStart: SwipeOptions = { ...both, directions: 'endToStart' };

/** A move to (x, y) at time t, from a gesture that started at (0, 0) at time 0. */
const move = (x: number, y: number, t: number): SwipeInput => ({ type: 'move', x, y, t });

/**
 * Plays the moves, then the release (which sees the offset the last drag placed), at `endAt` or
 * with the last move.
 */
function play(
  options: SwipeOptions,
  moves: SwipeInput[],
  end?: 'up' | 'cancel',
  from = 0,
  endAt?: number,
) {
  let track = beginSwipe(0, 0, 0, from);
  let offset = from;
  const steps: SwipeStep['action'][] = [];
  let last: SwipeStep | undefined;
  for (const input of moves) {
    last = swipeStep(track, input, options);
    steps.push(last.action);
    if (last.action === 'drop') return { steps, last };
    if (last.action === 'wait' || last.action === 'drag') track = last.track;
    if (last.action === 'drag') offset = last.offset;
  }
  if (end) {
    const lastMove = moves.at(-1);
    const t = endAt ?? (lastMove?.type === 'move' ? lastMove.t : 0);
    last = swipeStep(track, { type: end, offset, t }, options);
    steps.push(last.action);
  }
  return { steps, last, offset };
}

describe('deciding the axis', () => {
  it.each([
    ['inside the slop', [move(7, 7, 10)], ['wait']],
    ['past the slop sideways', [move(9, 2, 10)], ['drag']],
    ['leaning down, but not far yet', [move(3, 9, 10)], ['wait']],
    ['clearly downwards', [move(3, 30, 10)], ['drop']],
    ['diagonal and far counts as vertical', [move(30, 30, 10)], ['drop']],
    ['waits, then swipes', [move(2, 1, 10), move(20, 3, 20)], ['wait', 'drag']],
    [
      'starts slightly vertical, then goes sideways',
      [move(5, 9, 10), move(30, 9, 20), move(250, 9, 100)],
      ['wait', 'drag', 'drag'],
    ],
    [
      'a swipe stays a swipe when the finger turns down',
      [move(20, 0, 10), move(20, 80, 20)],
      ['drag', 'drag'],
    ],
  ] as const)('%s', (_, moves, expected) => {
    expect(play(both, [...moves]).steps).toEqual(expected);
  });

  it('captures the pointer only on the move that made it a swipe', () => {
    let track = beginSwipe(0, 0, 0, 0);
    const captures: boolean[] = [];
    for (const input of [move(3, 0, 5), move(12, 0, 10), move(30, 0, 20)]) {
      const step = swipeStep(track, input, both);
      if (step.action === 'drag') captures.push(step.capture);
      if (step.action === 'wait' || step.action === 'drag') track = step.track;
    }
    expect(captures).toEqual([true, false]);
  });
});

describe('following the finger', () => {
  it.each([
    ['either way: right', both, 50, 50],
    ['either way: left', both, -50, -50],
    ['towards the start only: left', endToStart, -50, -50],
    ['towards the start only: right is held at rest', endToStart, 50, 0],
  ] as const)('%s', (_, options, x, offset) => {
    expect(play(options, [move(x, 0, 100)]).offset).toBe(offset);
  });

  it('a grab of an item still springing back continues from where it is', () => {
    expect(play(both, [move(20, 0, 100)], undefined, 30).offset).toBe(50);
  });
});

describe('letting go', () => {
  // Slow moves (1 px per 10 ms) never fling; fast ones (2 px per ms) do.
  it.each([
    [
      'past the threshold to the right',
      [move(100, 0, 1000), move(170, 0, 2000)],
      'up',
      'dismiss',
      'startToEnd',
    ],
    [
      'past the threshold to the left',
      [move(-100, 0, 1000), move(-170, 0, 2000)],
      'up',
      'dismiss',
      'endToStart',
    ],
    [
      'short of the threshold, slowly',
      [move(100, 0, 1000), move(150, 0, 2000)],
      'up',
      'settle',
      undefined,
    ],
    ['short of it, but flung', [move(20, 0, 10), move(60, 0, 30)], 'up', 'dismiss', 'startToEnd'],
    [
      'flung back towards rest, but still on the right',
      [100, 110, 120, 130, 140, 20].map((x, i) => move(x, 0, 100 + i)),
      'up',
      'settle',
      undefined,
    ],
    [
      'past the threshold, but cancelled',
      [move(100, 0, 1000), move(170, 0, 2000)],
      'cancel',
      'settle',
      undefined,
    ],
    ['back at rest', [move(100, 0, 1000), move(0, 0, 2000)], 'up', 'settle', undefined],
  ] as const)('%s', (_, moves, end, action, direction) => {
    const { last } = play(both, [...moves], end);
    expect(last?.action).toBe(action);
    if (last?.action === 'dismiss') expect(last.direction).toBe(direction);
  });

  it('a release before the gesture was a swipe leaves it to the page', () => {
    expect(play(both, [move(3, 2, 10)], 'up').steps).toEqual(['wait', 'drop']);
  });

  it.each([
    // A fast start, then a slow drift.
    [
      'a flick, then a slow drift',
      [move(50, 0, 20), ...[1, 2, 3, 4, 5].map((i) => move(50 + i, 0, 20 + i * 100))],
      undefined,
      'settle',
    ],
    ['a flick, then held still before the lift', [move(20, 0, 10), move(60, 0, 30)], 300, 'settle'],
    ['a flick lifted at once', [move(20, 0, 10), move(60, 0, 30)], 40, 'dismiss'],
    [
      'a slow drag that ends in a flick',
      [move(20, 0, 500), move(40, 0, 1000), move(120, 0, 1040)],
      1050,
      'dismiss',
    ],
  ] as const)('the fling speed is taken over the last 100 ms: %s', (_, moves, endAt, action) => {
    expect(play(both, [...moves], 'up', 0, endAt).last?.action).toBe(action);
  });

  it('a slightly vertical start followed by 250 px to the right counts as right', () => {
    const moves = [move(5, 9, 16), ...[1, 2, 3, 4, 5].map((i) => move(5 + i * 49, 9, 16 + i * 16))];
    const { last } = play(both, moves, 'up');
    expect(last?.action === 'dismiss' && last.direction).toBe('startToEnd');
  });
});

// What a horizontal swipe does with each pointer event, as a pure step: `SwipeToDismiss` only
// moves the element and runs the animations this decides.

/** Where the item is displaced to; in a left-to-right layout start-to-end is to the right. */
export type SwipeDirection = 'startToEnd' | 'endToStart' | 'none';

/** A move within this many pixels of the start decides nothing yet. */
const SLOP = 8;
/** A release faster than this (px per ms) towards the displaced side dismisses. */
const FLING_VELOCITY = 0.7;
/** The velocity is taken over the last few samples only. */
const SAMPLES = 5;

export interface SwipeOptions {
  /** `both` moves either way; `endToStart` only towards the start edge. */
  readonly directions: 'both' | 'endToStart';
  /** The item's width. */
  readonly width: number;
  /** Share of the width past which a release dismisses. */
  readonly threshold: number;
}

/** A gesture in progress. */
export interface SwipeTrack {
  readonly startX: number;
  readonly startY: number;
  /** Undecided until the pointer leaves the slop; a vertical gesture is dropped at once. */
  readonly horizontal: boolean;
  readonly samples: readonly { readonly x: number; readonly t: number }[];
}

export type SwipeInput =
  | { readonly type: 'move'; readonly x: number; readonly y: number; readonly t: number }
  /** `offset` is the item's displacement when the pointer lets go. */
  | { readonly type: 'up' | 'cancel'; readonly offset: number };

export type SwipeStep =
  /** Still within the slop: nothing moves. */
  | { readonly action: 'wait'; readonly track: SwipeTrack }
  /** Not a swipe (vertical, or released before it was one): the page keeps the gesture. */
  | { readonly action: 'drop' }
  /** Follow the finger; `capture` on the move that made it a swipe. */
  | {
      readonly action: 'drag';
      readonly track: SwipeTrack;
      readonly offset: number;
      readonly capture: boolean;
    }
  | { readonly action: 'dismiss'; readonly direction: Exclude<SwipeDirection, 'none'> }
  /** Spring back to rest. */
  | { readonly action: 'settle' };

/** A gesture that starts at (x, y) on an item already displaced by `offset`. */
export function beginSwipe(x: number, y: number, t: number, offset: number): SwipeTrack {
  return { startX: x - offset, startY: y, horizontal: false, samples: [{ x, t }] };
}

export function swipeStep(track: SwipeTrack, input: SwipeInput, options: SwipeOptions): SwipeStep {
  if (input.type !== 'move') {
    if (!track.horizontal) return { action: 'drop' };
    const first = track.samples[0];
    const last = track.samples[track.samples.length - 1];
    const velocity = last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const dx = input.offset;
    const flung = Math.abs(velocity) > FLING_VELOCITY && Math.sign(velocity) === Math.sign(dx);
    if (
      input.type === 'up' &&
      dx !== 0 &&
      (Math.abs(dx) > options.width * options.threshold || flung)
    )
      return { action: 'dismiss', direction: dx > 0 ? 'startToEnd' : 'endToStart' };
    return { action: 'settle' };
  }
  const dx = input.x - track.startX;
  const dy = input.y - track.startY;
  let capture = false;
  if (!track.horizontal) {
    if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return { action: 'wait', track };
    if (Math.abs(dx) <= Math.abs(dy)) return { action: 'drop' };
    capture = true;
  }
  const samples = [...track.samples, { x: input.x, t: input.t }].slice(-SAMPLES);
  const offset = options.directions === 'endToStart' ? Math.min(0, dx) : dx;
  return { action: 'drag', track: { ...track, horizontal: true, samples }, offset, capture };
}

// What a horizontal swipe does with each pointer event, as a pure step: `SwipeToDismiss` only
// moves the element and runs the animations this decides.
import type { SwipeDirection } from '../exercises/swipe_direction';

/** A move within this many pixels of the start decides nothing yet. */
const SLOP = 8;
/**
 * A finger seldom starts exactly sideways: a move that leans vertical decides nothing until it
 * has gone this far down (or up); one that turns sideways before that is a swipe.
 */
const VERTICAL_DROP = 24;
/** A release faster than this (px per ms) towards the displaced side dismisses. */
const FLING_VELOCITY = 0.7;
/** The velocity is taken over this last stretch before the release: a finger that stopped has no fling. */
const VELOCITY_WINDOW_MS = 100;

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
  /** Undecided until the pointer moves clearly sideways, or clearly vertically (then dropped). */
  readonly horizontal: boolean;
  /** Positions over the last stretch of the gesture, oldest first, with the one just before it. */
  readonly samples: readonly { readonly x: number; readonly t: number }[];
}

export type SwipeInput =
  | { readonly type: 'move'; readonly x: number; readonly y: number; readonly t: number }
  /** `offset` is the item's displacement when the pointer lets go at time `t`. */
  | { readonly type: 'up' | 'cancel'; readonly offset: number; readonly t: number };

export type SwipeStep =
  /** Still undecided: nothing moves. */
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
    const velocity = releaseVelocity(track.samples, input.t);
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
  const samples = recent([...track.samples, { x: input.x, t: input.t }]);
  let capture = false;
  if (!track.horizontal) {
    const sideways = Math.abs(dx) >= SLOP && Math.abs(dx) > Math.abs(dy);
    if (!sideways) {
      if (Math.abs(dy) >= VERTICAL_DROP && Math.abs(dy) >= Math.abs(dx)) return { action: 'drop' };
      return { action: 'wait', track: { ...track, samples } };
    }
    capture = true;
  }
  const offset = options.directions === 'endToStart' ? Math.min(0, dx) : dx;
  return { action: 'drag', track: { ...track, horizontal: true, samples }, offset, capture };
}

type Sample = SwipeTrack['samples'][number];

/** Drops the samples older than the window, keeping the last one before it. */
function recent(samples: readonly Sample[]): readonly Sample[] {
  const newest = samples[samples.length - 1];
  const inside = samples.findIndex((s) => s.t >= newest.t - VELOCITY_WINDOW_MS);
  return samples.slice(Math.max(0, inside - 1));
}

/**
 * Speed (px per ms) over the window that ends at the release. The finger stays where the last
 * sample put it until it lifts, so a pause before the release counts as standing still.
 */
function releaseVelocity(samples: readonly Sample[], t: number): number {
  const last = samples[samples.length - 1];
  const from = t - VELOCITY_WINDOW_MS;
  const before = samples.findLast((s) => s.t <= from);
  if (before) return (last.x - before.x) / VELOCITY_WINDOW_MS;
  const first = samples[0];
  return t > first.t ? (last.x - first.x) / (t - first.t) : 0;
}

// A horizontally swipeable item: it follows the finger (or mouse), springs back when let go
// short of the threshold, and slides out when swiped past it or flung. Moves are written to the
// element's style directly so a drag never waits for React; what each event means is decided
// in swipe_decision.ts.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import type { SwipeDirection } from '../exercises/swipe_direction';
import { beginSwipe, swipeStep, type SwipeOptions, type SwipeTrack } from './swipe_decision';

export interface SwipeToDismissHandle {
  /** Slides the item out as a swipe in that direction would (for keys and assistive tech). */
  dismiss(direction: Exclude<SwipeDirection, 'none'>): void;
}

interface SwipeToDismissProps {
  /** `both` moves either way; `endToStart` only towards the start edge. */
  directions: 'both' | 'endToStart';
  /** Reported at every change of displacement, with the direction the item is displaced to. */
  onUpdate?: (direction: SwipeDirection) => void;
  /**
   * Runs the moment the swipe is decided and the item starts to leave, with the way it goes:
   * from then on it takes no more touches.
   */
  onLeave?: (direction: Exclude<SwipeDirection, 'none'>) => void;
  /** Runs once the item has left (and, with `collapse`, once its gap has closed). */
  onDismissed: (direction: Exclude<SwipeDirection, 'none'>) => void;
  /** Shown behind the item while it is displaced. */
  background?: ReactNode;
  /** Closes the gap the item leaves, as a list does. */
  collapse?: boolean;
  /** Share of the width past which a release dismisses. */
  threshold?: number;
  ref?: Ref<SwipeToDismissHandle>;
  style?: CSSProperties;
  className?: string;
  children: ReactNode;
}

const SETTLE_MS = 200;
const LEAVE_MS = 200;
const COLLAPSE_MS = 200;

/** With reduced motion asked for, the item jumps where it goes. */
function motionMs(ms: number): number {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : ms;
}

export function SwipeToDismiss({
  directions,
  onUpdate,
  onLeave,
  onDismissed,
  background,
  collapse = false,
  threshold = 0.4,
  ref,
  style,
  className,
  children,
}: SwipeToDismissProps) {
  const outer = useRef<HTMLDivElement>(null);
  const mover = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ pointerId: number; track: SwipeTrack } | null>(null);
  const offset = useRef(0);
  const reported = useRef<SwipeDirection>('none');
  const gone = useRef(false);
  const suppressClick = useRef(false);

  const report = useCallback(
    (direction: SwipeDirection) => {
      if (direction === reported.current) return;
      reported.current = direction;
      onUpdate?.(direction);
    },
    [onUpdate],
  );

  const place = useCallback(
    (dx: number, transitionMs = 0) => {
      offset.current = dx;
      const el = mover.current;
      if (el) {
        el.style.transition = transitionMs ? `transform ${transitionMs}ms ease-out` : 'none';
        el.style.transform = dx ? `translateX(${dx}px)` : '';
      }
      if (backdrop.current) backdrop.current.style.visibility = dx ? 'visible' : 'hidden';
      if (transitionMs === 0) report(dx > 0 ? 'startToEnd' : dx < 0 ? 'endToStart' : 'none');
    },
    [report],
  );

  const leave = useCallback(
    (direction: Exclude<SwipeDirection, 'none'>) => {
      if (gone.current) return;
      gone.current = true;
      const width = outer.current?.offsetWidth ?? window.innerWidth;
      const target = (direction === 'startToEnd' ? 1 : -1) * (width + 40);
      report(direction);
      const leaveMs = motionMs(LEAVE_MS);
      place(target, leaveMs);
      onLeave?.(direction);
      window.setTimeout(() => {
        const el = outer.current;
        if (collapse && el) {
          const collapseMs = motionMs(COLLAPSE_MS);
          el.style.height = `${el.offsetHeight}px`;
          el.style.overflow = 'hidden';
          // Lays the fixed height out before the transition starts from it.
          el.getBoundingClientRect();
          el.style.transition = `height ${collapseMs}ms ease-in-out, margin ${collapseMs}ms`;
          el.style.height = '0px';
          el.style.margin = '0px';
          window.setTimeout(() => onDismissed(direction), collapseMs);
        } else {
          if (el) el.style.visibility = 'hidden';
          onDismissed(direction);
        }
      }, leaveMs);
    },
    [collapse, onLeave, onDismissed, place, report],
  );

  useImperativeHandle(ref, () => ({ dismiss: leave }), [leave]);

  // Once a move is a swipe, the browser gets none of it: a fast swipe would otherwise end in the
  // browser's own fling, and a tap during a fling only stops it, so the next tap would be lost.
  useEffect(() => {
    const el = mover.current;
    if (!el) return;
    const onTouchMove = (event: TouchEvent) => {
      if (gesture.current?.track.horizontal && event.cancelable) event.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (gone.current || gesture.current || (event.pointerType === 'mouse' && event.button !== 0))
      return;
    suppressClick.current = false;
    gesture.current = {
      pointerId: event.pointerId,
      track: beginSwipe(event.clientX, event.clientY, event.timeStamp, offset.current),
    };
  };

  const options = (): SwipeOptions => ({
    directions,
    width: outer.current?.offsetWidth ?? window.innerWidth,
    threshold,
  });

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const input = { type: 'move', x: event.clientX, y: event.clientY, t: event.timeStamp } as const;
    const step = swipeStep(g.track, input, options());
    if (step.action === 'drop') {
      gesture.current = null;
      return;
    }
    if (step.action !== 'drag') return;
    g.track = step.track;
    if (step.capture) {
      event.currentTarget.setPointerCapture(event.pointerId);
      suppressClick.current = true;
    }
    place(step.offset);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    const type = event.type === 'pointerup' ? 'up' : 'cancel';
    const release = { type, offset: offset.current, t: event.timeStamp } as const;
    const step = swipeStep(g.track, release, options());
    if (step.action === 'dismiss') {
      leave(step.direction);
    } else if (step.action === 'settle') {
      const settleMs = motionMs(SETTLE_MS);
      place(0, settleMs);
      window.setTimeout(() => {
        if (!gesture.current && !gone.current) report('none');
      }, settleMs);
    }
  };

  return (
    <div ref={outer} className={className} style={{ position: 'relative', ...style }}>
      {background && (
        <div
          ref={backdrop}
          aria-hidden
          style={{ position: 'absolute', inset: 0, visibility: 'hidden', pointerEvents: 'none' }}
        >
          {background}
        </div>
      )}
      <div
        ref={mover}
        style={{ position: 'relative', touchAction: 'pan-y', willChange: 'transform' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          if (suppressClick.current) {
            event.preventDefault();
            event.stopPropagation();
            suppressClick.current = false;
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

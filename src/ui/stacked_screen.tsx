import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { StackContext, TopContext, type ScreenStack } from './screen_stack_context';
import type { StackEntry } from './screen_stack_transitions';
import { afterNextPaint } from './after_next_paint';

/** What a covered screen had when the next one was pushed over it. */
export interface Covered {
  readonly scrollY: number;
  readonly opener: Element | null;
}

/**
 * One screen of the stack: hidden and inert while covered, keeping its state. `retired`: taken
 * off the stack, hidden until it is torn down.
 */
export function StackedScreen({
  entry,
  top,
  retired,
  bind,
  coveredState,
}: {
  entry: StackEntry<ReactNode> & { kind: 'screen' };
  top: boolean;
  retired: boolean;
  bind: (id: number) => ScreenStack;
  coveredState: (id: number) => Covered | undefined;
}) {
  const stack = useMemo(() => bind(entry.id), [bind, entry.id]);
  const screen = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (top) window.scrollTo(0, coveredState(entry.id)?.scrollY ?? 0);
  }, [top, entry, coveredState]);
  useLayoutEffect(() => {
    const before = coveredState(entry.id);
    // The first screen keeps the page's own start; every later one takes the focus.
    if (!top || !screen.current || (entry.start && before === undefined)) return;
    return placeFocus(screen.current, before?.opener);
  }, [top, entry, coveredState]);
  return (
    <div
      ref={screen}
      hidden={!top || retired}
      inert={!top || retired}
      className={
        retired
          ? 'retired-screen'
          : entry.enter
            ? 'stacked-screen stacked-screen-enter'
            : 'stacked-screen'
      }
    >
      <StackContext.Provider value={stack}>
        <TopContext.Provider value={top}>{entry.screen}</TopContext.Provider>
      </StackContext.Provider>
    </div>
  );
}

/**
 * Moves the focus into a screen that has just come on top, unless it took the focus itself (a
 * field that focuses on mount): back to its opener if that is still there, else to its title.
 * A screen still loading has no title yet, so this waits for it to appear.
 */
function placeFocus(screen: HTMLElement, opener: Element | null | undefined): () => void {
  // The scroll position is the screen's own, restored beside this.
  const place = () => {
    if (screen.contains(document.activeElement)) return true;
    if (opener instanceof HTMLElement && screen.contains(opener))
      opener.focus({ preventScroll: true });
    if (screen.contains(document.activeElement)) return true;
    const title = screen.querySelector<HTMLElement>('h1');
    title?.focus({ preventScroll: true });
    return title !== null;
  };
  // Once the screen's first frame is painted: focusing works out the styles of the screen just
  // made, which would hold that frame back.
  let observer: MutationObserver | undefined;
  let cancelled = false;
  afterNextPaint(() => {
    if (cancelled || place()) return;
    observer = new MutationObserver(() => {
      if (place()) observer?.disconnect();
    });
    observer.observe(screen, { childList: true, subtree: true });
  });
  return () => {
    cancelled = true;
    observer?.disconnect();
  };
}

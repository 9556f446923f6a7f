import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { StackContext, TopContext, type ScreenStack } from './screen_stack_context';
import { afterNextPaint } from './after_next_paint';

/** A stack that does nothing: a screen drawn ahead is never on one. */
const noStack: ScreenStack = {
  push: () => undefined,
  replaceTop: () => undefined,
  reset: () => undefined,
  pop: () => undefined,
  openSheet: () => undefined,
};

/**
 * A screen drawn once out of sight before it is first opened: hidden, inert and covered, then
 * dropped after its frame. The UI library adds a component's styles to the page the first time
 * it is drawn; done ahead, that cost and the first run of the screen's code are out of the tap
 * that first opens it. `draw` draws it (its code must have come) and settles once it is gone
 * again; with no `Ahead` mounted, or a second time, it settles at once.
 */
export function screenAhead(screen: () => ReactNode) {
  let start: (() => void) | undefined;
  let settled: (() => void) | undefined;
  const draw = () =>
    new Promise<void>((resolve) => {
      if (!start) return resolve();
      const go = start;
      start = undefined;
      go();
      settled = resolve;
    });
  function Ahead() {
    const [phase, setPhase] = useState<'waiting' | 'drawn' | 'done'>('waiting');
    useEffect(() => {
      start = () => setPhase('drawn');
      return () => {
        start = undefined;
        settled?.();
      };
    }, []);
    useEffect(() => {
      if (phase === 'drawn') afterNextPaint(() => setPhase('done'));
      if (phase === 'done') settled?.();
    }, [phase]);
    if (phase !== 'drawn') return null;
    return (
      <div hidden inert aria-hidden>
        <StackContext.Provider value={noStack}>
          <TopContext.Provider value={false}>
            <Suspense fallback={null}>{screen()}</Suspense>
          </TopContext.Provider>
        </StackContext.Provider>
      </div>
    );
  }
  return { Ahead, draw };
}

// The stack of screens. Screens below the top stay mounted (hidden and inert) so they keep their
// state. Each push adds a browser history entry, so the phone's back gesture pops the top. The
// transitions themselves are in screen_stack_transitions.ts.
import { flushSync } from 'react-dom';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  initialStack,
  stackTransition,
  type PopState,
  type StackEntry,
  type StackRequest,
  type StackState,
} from './screen_stack_transitions';
import type { ScreenStack } from './screen_stack_context';
import { afterNextPaint } from './after_next_paint';
import { StackedScreen, type Covered } from './stacked_screen';

interface HistoryState {
  readonly lernivoDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.lernivoDepth;
  return typeof depth === 'number' ? depth : 0;
}

type ScreenEntry = StackEntry<ReactNode> & { kind: 'screen' };

/**
 * Runs `work` once the frame being made has been painted: in a task right after it, or at the
 * start of the next frame if that comes first (the browser may hold tasks back for several frames
 * while it expects a touch gesture), so that the screen made there is painted in that frame.
 */
function afterPressPainted(work: () => void): void {
  requestAnimationFrame(() => {
    let timer = window.setTimeout(() => {
      timer = 0;
      work();
    });
    requestAnimationFrame(() => {
      if (!timer) return;
      clearTimeout(timer);
      work();
    });
  });
}

export function ScreenStackProvider({ initial }: { initial: ReactNode }) {
  const [start] = useState(() => initialStack(initial));
  const [entries, setEntries] = useState(start.entries);
  // Screens a reset has just taken off the stack, kept hidden until the home frame has been
  // painted: tearing down an editor's and a details page's trees waits for the frame after.
  const [retired, setRetired] = useState<readonly ScreenEntry[]>([]);
  // The live state, for handlers that run between renders.
  const live = useRef<StackState<ReactNode>>(start);
  const covered = useRef(new Map<number, Covered>());

  const perform = useCallback((action: StackRequest<ReactNode> | PopState) => {
    const before = live.current;
    const { state, effects } = stackTransition(before, action);
    live.current = state;
    for (const effect of effects) {
      switch (effect.type) {
        case 'cover':
          covered.current.set(effect.id, {
            scrollY: window.scrollY,
            opener: document.activeElement,
          });
          break;
        case 'forget':
          covered.current.delete(effect.id);
          break;
        case 'pushHistory':
          history.pushState({ lernivoDepth: effect.depth } satisfies HistoryState, '');
          break;
        case 'go':
          history.go(effect.delta);
          break;
        case 'back':
          history.back();
          break;
        case 'close':
          effect.onClose();
          break;
      }
    }
    if (state.entries === before.entries) return;
    // A pushed screen is made at once, in one go: made as a transition, it would yield to a frame
    // every few milliseconds and take several times as long.
    if (action.type === 'push') {
      flushSync(() => setEntries(state.entries));
      return;
    }
    // Only a reset's screens wait: one left by back (an exercise) goes at once, with its timers.
    if (action.type !== 'reset') {
      setEntries(state.entries);
      return;
    }
    const kept = new Set(state.entries.map((e) => e.id));
    const removed = before.entries.filter(
      (e): e is ScreenEntry => e.kind === 'screen' && !kept.has(e.id),
    );
    setEntries(state.entries);
    if (removed.length === 0) return;
    setRetired((r) => [...r, ...removed]);
    afterNextPaint(() => setRetired((r) => r.filter((e) => !removed.includes(e))));
  }, []);

  // A push waits until the press that asked for it has been painted: the tap's frame then holds
  // only the press, and reading the scroll position, the history entry and the new screen come
  // after it. Whatever comes meanwhile waits behind the push, so every action keeps its order.
  const deferred = useRef<(StackRequest<ReactNode> | PopState)[]>([]);
  const dispatch = useCallback(
    (action: StackRequest<ReactNode> | PopState) => {
      if (action.type !== 'push' && deferred.current.length === 0) {
        perform(action);
        return;
      }
      deferred.current.push(action);
      if (deferred.current.length > 1) return;
      afterPressPainted(() => {
        const actions = deferred.current;
        deferred.current = [];
        actions.forEach(perform);
      });
    },
    [perform],
  );

  // Each screen gets a stack of its own that acts only while that screen is on top.
  const bind = useCallback(
    (from: number): ScreenStack => ({
      push: (screen) => dispatch({ type: 'push', from, screen }),
      replaceTop: (screen) => dispatch({ type: 'replaceTop', from, screen }),
      reset: (screen) => dispatch({ type: 'reset', from, screen }),
      pop: () => dispatch({ type: 'pop', from }),
      openSheet: (onClose) => dispatch({ type: 'openSheet', from, onClose }),
    }),
    [dispatch],
  );
  const coveredState = useCallback((id: number) => covered.current.get(id), []);

  const loaded = useRef(false);
  useEffect(() => {
    if (!loaded.current) {
      loaded.current = true;
      const depth = depthOf(history.state);
      if (depth === 0) history.replaceState({ lernivoDepth: 0 } satisfies HistoryState, '');
      else dispatch({ type: 'load', depth });
    }
    const onPopState = (event: PopStateEvent) =>
      dispatch({ type: 'popstate', depth: depthOf(event.state) });
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [dispatch]);

  const screens = entries.filter((e) => e.kind === 'screen');
  const topId = screens.at(-1)?.id;
  // A retired screen keeps its place, so that React does not move it, and is told it is covered,
  // so that it stops following the window (its virtual lists would scroll the page).
  return [...screens, ...retired]
    .sort((a, b) => a.id - b.id)
    .map((entry) => (
      <StackedScreen
        key={entry.id}
        entry={entry}
        top={entry.id === topId}
        retired={retired.includes(entry)}
        bind={bind}
        coveredState={coveredState}
      />
    ));
}

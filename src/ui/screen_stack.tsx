// The stack of screens. Screens below the top stay mounted (hidden and inert) so they keep their
// state. Each push adds a browser history entry, so the phone's back gesture pops the top. The
// transitions themselves are in screen_stack_transitions.ts.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  initialStack,
  stackTransition,
  type PopState,
  type StackEntry,
  type StackRequest,
  type StackState,
} from './screen_stack_transitions';

export interface ScreenStack {
  push(screen: ReactNode): void;
  replaceTop(screen: ReactNode): void;
  /** Empties the stack and shows `screen` alone; no back press brings a removed screen back. */
  reset(screen: ReactNode): void;
  /** Closes the top screen, or the sheet opened over it. */
  pop(): void;
  /** Registers an open sheet so that back closes it; `onClose` runs when it is popped. */
  openSheet(onClose: () => void): void;
}

const StackContext = createContext<ScreenStack | null>(null);
const TopContext = createContext(true);

export function useScreenStack(): ScreenStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useScreenStack outside ScreenStackProvider');
  return stack;
}

/** Whether the calling screen is the one the user sees. */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

interface HistoryState {
  readonly lernivoDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.lernivoDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** What a covered screen had when the next one was pushed over it. */
interface Covered {
  readonly scrollY: number;
  readonly opener: Element | null;
}

export function ScreenStackProvider({ initial }: { initial: ReactNode }) {
  const [start] = useState(() => initialStack(initial));
  const [entries, setEntries] = useState(start.entries);
  // The live state, for handlers that run between renders.
  const live = useRef<StackState<ReactNode>>(start);
  const covered = useRef(new Map<number, Covered>());

  const dispatch = useCallback((action: StackRequest<ReactNode> | PopState) => {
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
    if (state.entries !== before.entries) setEntries(state.entries);
  }, []);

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

  useEffect(() => {
    history.replaceState({ lernivoDepth: 0 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) =>
      dispatch({ type: 'popstate', depth: depthOf(event.state) });
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [dispatch]);

  const screens = entries.filter((e) => e.kind === 'screen');
  const topId = screens.at(-1)?.id;

  return screens.map((entry) => (
    <StackedScreen
      key={entry.id}
      entry={entry}
      top={entry.id === topId}
      bind={bind}
      coveredState={coveredState}
    />
  ));
}

function StackedScreen({
  entry,
  top,
  bind,
  coveredState,
}: {
  entry: StackEntry<ReactNode> & { kind: 'screen' };
  top: boolean;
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
    if (!top || !screen.current || (entry.id === 0 && before === undefined)) return;
    return placeFocus(screen.current, before?.opener);
  }, [top, entry, coveredState]);
  return (
    <div
      ref={screen}
      hidden={!top}
      inert={!top}
      className={entry.enter ? 'stacked-screen stacked-screen-enter' : 'stacked-screen'}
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
  if (place()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (place()) observer.disconnect();
  });
  observer.observe(screen, { childList: true, subtree: true });
  return () => observer.disconnect();
}

// The stack of screens. Screens below the top stay mounted (hidden and inert) so they keep their
// state. Each push adds a browser history entry, so the phone's back gesture pops the top.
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

type Entry =
  | {
      readonly kind: 'screen';
      readonly id: number;
      readonly element: ReactNode;
      /** Whether it slides in; a fresh home frame (with its fixed bar) just appears. */
      readonly enter: boolean;
      scrollY: number;
      /** What had the focus when a screen was pushed over it; `undefined` until then. */
      opener?: Element | null;
    }
  | { readonly kind: 'sheet'; readonly id: number; readonly onClose: () => void };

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

export function ScreenStackProvider({ initial }: { initial: ReactNode }) {
  const nextId = useRef(1);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { kind: 'screen', id: 0, element: initial, enter: false, scrollY: 0 },
  ]);
  // The live list, for handlers that run between renders.
  const live = useRef(entries);
  // A history move that we started ourselves and whose popstate must not pop anything.
  const silentMoves = useRef(0);
  const afterSilentMove = useRef<(() => void)[]>([]);

  const commit = useCallback((next: readonly Entry[]) => {
    live.current = next;
    setEntries(next);
  }, []);

  const whenHistorySettled = useCallback((action: () => void) => {
    if (silentMoves.current > 0) afterSilentMove.current.push(action);
    else action();
  }, []);

  const add = useCallback(
    (entry: Entry) => {
      whenHistorySettled(() => {
        const current = live.current;
        const top = current.findLast((e) => e.kind === 'screen');
        if (top && top.kind === 'screen' && entry.kind === 'screen') {
          top.scrollY = window.scrollY;
          top.opener = document.activeElement;
        }
        const next = [...current, entry];
        history.pushState({ lernivoDepth: next.length - 1 } satisfies HistoryState, '');
        commit(next);
      });
    },
    [commit, whenHistorySettled],
  );

  // Entries that a back press is already taking away, so a second tap on a back control does
  // not take the screen below with it.
  const leaving = useRef(new Set<number>());

  // Each screen gets a stack of its own that acts only while that screen is on top: a second
  // tap that lands before the first one's screen is drawn must not push or pop twice.
  const bind = useCallback(
    (id: number): ScreenStack => {
      const onTop = () =>
        live.current.findLast((e) => e.kind === 'screen')?.id === id && !leaving.current.has(id);
      const whenOnTop = (action: () => void) =>
        whenHistorySettled(() => {
          if (onTop()) action();
        });
      return {
        push: (element) =>
          whenOnTop(() =>
            add({ kind: 'screen', id: nextId.current++, element, enter: true, scrollY: 0 }),
          ),
        openSheet: (onClose) =>
          whenOnTop(() => add({ kind: 'sheet', id: nextId.current++, onClose })),
        replaceTop: (element) =>
          whenOnTop(() =>
            commit([
              ...live.current.slice(0, -1),
              { kind: 'screen', id: nextId.current++, element, enter: true, scrollY: 0 },
            ]),
          ),
        reset: (element) =>
          whenOnTop(() => {
            const depth = live.current.length - 1;
            commit([{ kind: 'screen', id: nextId.current++, element, enter: false, scrollY: 0 }]);
            if (depth > 0) {
              // Walk history back to the first entry; the entries ahead are dropped at the next push.
              silentMoves.current++;
              history.go(-depth);
            }
          }),
        pop: () =>
          whenOnTop(() => {
            const top = live.current.at(-1);
            if (!top || live.current.length === 1 || leaving.current.has(top.id)) return;
            leaving.current.add(top.id);
            history.back();
          }),
      };
    },
    [add, commit, whenHistorySettled],
  );

  useEffect(() => {
    history.replaceState({ lernivoDepth: 0 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      if (silentMoves.current > 0) {
        silentMoves.current--;
        if (silentMoves.current === 0) {
          const waiting = afterSilentMove.current.splice(0);
          waiting.forEach((action) => action());
        }
        return;
      }
      const current = live.current;
      if (depth > current.length - 1) {
        // Forward into screens that are gone: step back again.
        silentMoves.current++;
        history.go(current.length - 1 - depth);
        return;
      }
      if (depth === current.length - 1) return;
      const removed = current.slice(depth + 1);
      removed.forEach((entry) => leaving.current.delete(entry.id));
      commit(current.slice(0, depth + 1));
      removed.forEach((entry) => {
        if (entry.kind === 'sheet') entry.onClose();
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit]);

  const screens = entries.filter((e) => e.kind === 'screen');
  const topId = screens.at(-1)?.id;

  return screens.map((entry) => (
    <StackedScreen key={entry.id} entry={entry} top={entry.id === topId} bind={bind} />
  ));
}

function StackedScreen({
  entry,
  top,
  bind,
}: {
  entry: Entry & { kind: 'screen' };
  top: boolean;
  bind: (id: number) => ScreenStack;
}) {
  const stack = useMemo(() => bind(entry.id), [bind, entry.id]);
  const screen = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (top) window.scrollTo(0, entry.scrollY);
  }, [top, entry]);
  useLayoutEffect(() => {
    // The first screen keeps the page's own start; every later one takes the focus.
    if (!top || !screen.current || (entry.id === 0 && entry.opener === undefined)) return;
    return placeFocus(screen.current, entry.opener);
  }, [top, entry]);
  return (
    <div
      ref={screen}
      hidden={!top}
      inert={!top}
      className={entry.enter ? 'stacked-screen stacked-screen-enter' : 'stacked-screen'}
    >
      <StackContext.Provider value={stack}>
        <TopContext.Provider value={top}>{entry.element}</TopContext.Provider>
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

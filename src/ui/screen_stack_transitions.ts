// The screen stack's transitions as a pure reducer: what each request does to the entries and
// which history moves it asks for. `ScreenStackProvider` performs the moves and draws the entries.

export type StackEntry<S> =
  | {
      readonly kind: 'screen';
      readonly id: number;
      readonly screen: S;
      /** Whether it slides in; a fresh home frame (with its fixed bar) just appears. */
      readonly enter: boolean;
      /** The app's first screen, which keeps the focus where the page's start left it. */
      readonly start: boolean;
    }
  | { readonly kind: 'sheet'; readonly id: number; readonly onClose: () => void };

export interface StackState<S> {
  /** Bottom first; entry `i` stands at history depth `i`. */
  readonly entries: readonly StackEntry<S>[];
  readonly nextId: number;
  /** History moves we started ourselves, whose popstate must not pop anything. */
  readonly silentMoves: number;
  /** Requests that came while a silent move was under way; they run once it has landed. */
  readonly waiting: readonly StackRequest<S>[];
  /** Entries a back press is already taking away: a second tap must not take the one below. */
  readonly leaving: ReadonlySet<number>;
}

/** What a screen asks for; `from` is the asking screen, which must be the one on top. */
export type StackRequest<S> =
  | { readonly type: 'push' | 'replaceTop' | 'reset'; readonly from: number; readonly screen: S }
  | { readonly type: 'openSheet'; readonly from: number; readonly onClose: () => void }
  | { readonly type: 'pop'; readonly from: number };

/**
 * `popstate`: the browser went to the history entry at `depth`. `load`: the app started on the
 * entry at `depth`, which is above the first one after a reload on a pushed screen.
 */
export type PopState =
  | { readonly type: 'popstate'; readonly depth: number }
  | { readonly type: 'load'; readonly depth: number };

export type StackEffect =
  /** The screen is about to be covered: remember its scroll position and focus. */
  | { readonly type: 'cover'; readonly id: number }
  /** The screen starts afresh: forget what it had when it was covered. */
  | { readonly type: 'forget'; readonly id: number }
  | { readonly type: 'pushHistory'; readonly depth: number }
  | { readonly type: 'go'; readonly delta: number }
  | { readonly type: 'back' }
  /** A sheet was popped. */
  | { readonly type: 'close'; readonly onClose: () => void };

export function initialStack<S>(screen: S): StackState<S> {
  return {
    entries: [{ kind: 'screen', id: 0, screen, enter: false, start: true }],
    nextId: 1,
    silentMoves: 0,
    waiting: [],
    leaving: new Set(),
  };
}

export function stackTransition<S>(
  state: StackState<S>,
  action: StackRequest<S> | PopState,
): { state: StackState<S>; effects: StackEffect[] } {
  const effects: StackEffect[] = [];
  const next =
    action.type === 'popstate'
      ? popState(state, action.depth, effects)
      : action.type === 'load'
        ? load(state, action.depth, effects)
        : request(state, action, effects);
  return { state: next, effects };
}

/**
 * The screens above the first do not outlive a reload, so their history entries would make back
 * presses that change nothing: walk back to the first entry, where the app and history agree
 * again, and back from there goes where back from the first screen goes.
 */
function load<S>(state: StackState<S>, depth: number, effects: StackEffect[]): StackState<S> {
  if (depth <= 0) return state;
  effects.push({ type: 'go', delta: -depth });
  return { ...state, silentMoves: state.silentMoves + 1 };
}

function topScreenId<S>(state: StackState<S>): number | undefined {
  return state.entries.findLast((e) => e.kind === 'screen')?.id;
}

function request<S>(
  state: StackState<S>,
  r: StackRequest<S>,
  effects: StackEffect[],
): StackState<S> {
  if (state.silentMoves > 0) return { ...state, waiting: [...state.waiting, r] };
  // A second tap that lands before the first one's screen is drawn must not act twice.
  if (topScreenId(state) !== r.from || state.leaving.has(r.from)) return state;
  const id = state.nextId;
  const { entries } = state;
  switch (r.type) {
    case 'push':
      effects.push({ type: 'cover', id: r.from });
      effects.push({ type: 'pushHistory', depth: entries.length });
      return {
        ...state,
        entries: [...entries, { kind: 'screen', id, screen: r.screen, enter: true, start: false }],
        nextId: id + 1,
      };
    case 'openSheet':
      effects.push({ type: 'pushHistory', depth: entries.length });
      return {
        ...state,
        entries: [...entries, { kind: 'sheet', id, onClose: r.onClose }],
        nextId: id + 1,
      };
    case 'replaceTop':
      return {
        ...state,
        entries: [
          ...entries.slice(0, -1),
          { kind: 'screen', id, screen: r.screen, enter: true, start: false },
        ],
        nextId: id + 1,
      };
    case 'reset': {
      const depth = entries.length - 1;
      // Walk history back to the first entry; the entries ahead are dropped at the next push.
      if (depth > 0) effects.push({ type: 'go', delta: -depth });
      // The bottom screen takes the new one in its place, so that what the two share stays
      // mounted (the home frame under an editor refreshes its rows rather than being made anew);
      // it starts afresh all the same, at the top and with the focus on its title.
      const bottom = entries[0].id;
      effects.push({ type: 'forget', id: bottom });
      return {
        ...state,
        entries: [{ kind: 'screen', id: bottom, screen: r.screen, enter: false, start: false }],
        silentMoves: state.silentMoves + (depth > 0 ? 1 : 0),
      };
    }
    case 'pop': {
      const top = entries[entries.length - 1];
      if (entries.length === 1 || state.leaving.has(top.id)) return state;
      effects.push({ type: 'back' });
      return { ...state, leaving: new Set([...state.leaving, top.id]) };
    }
  }
}

function popState<S>(state: StackState<S>, depth: number, effects: StackEffect[]): StackState<S> {
  if (state.silentMoves > 0) {
    const landed = { ...state, silentMoves: state.silentMoves - 1 };
    if (landed.silentMoves > 0) return landed;
    // Each waiting request runs as if it came now; one that moves history again makes the rest wait.
    return landed.waiting.reduce((s, waiting) => request(s, waiting, effects), {
      ...landed,
      waiting: [],
    } as StackState<S>);
  }
  const { entries } = state;
  if (depth > entries.length - 1) {
    // Forward into screens that are gone: step back again.
    effects.push({ type: 'go', delta: entries.length - 1 - depth });
    return { ...state, silentMoves: state.silentMoves + 1 };
  }
  if (depth === entries.length - 1) return state;
  const removed = entries.slice(depth + 1);
  const leaving = new Set(state.leaving);
  removed.forEach((entry) => {
    leaving.delete(entry.id);
    if (entry.kind === 'sheet') effects.push({ type: 'close', onClose: entry.onClose });
  });
  return { ...state, entries: entries.slice(0, depth + 1), leaving };
}

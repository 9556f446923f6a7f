import { useCallback, useEffect, useRef, useState } from 'react';
import { describeStoreFailure, isStorageFull } from '../utilities/store_failure';

interface StoreQuery<T> {
  /** `undefined` until the store has answered. */
  readonly data: T | undefined;
  /** Why the store did not answer, in plain words; `undefined` while all is well. */
  readonly failure: string | undefined;
  /** Whether the failure was the device out of room, which passes once room is made. */
  readonly deviceFull?: boolean;
}

interface ReloadableQuery<T> extends StoreQuery<T> {
  /** Asks the store again; what was loaded stays until the new answer. */
  readonly reload: () => void;
  /**
   * Changes what was loaded in place, for a change this screen made itself and knows the whole
   * of: nothing is read again. Nothing loaded yet, nothing changes.
   */
  readonly update: (change: (data: T) => T) => void;
}

/** What was loaded, and the `initial` that was current when it was. */
interface Loaded<T> extends StoreQuery<T> {
  readonly since: T | undefined;
}

/**
 * Loads a screen's data once per `query` (keep it stable, e.g. with useCallback; a query that
 * gives `undefined` loads nothing). A late answer for a closed screen is dropped. A failure is
 * written to the console with `logPrefix`, if any, and reported in plain words. `reload` asks
 * again. With `initial`, the screen is drawn with it, read for it before it was shown, and the
 * first query is not sent; a new `initial` (the screen kept mounted and handed a fresh read)
 * takes the place of what was loaded, likewise without a query.
 */
export function useStoreQuery<T>(
  query: () => Promise<T> | undefined,
  { logPrefix, initial }: { logPrefix?: string; initial?: T } = {},
): ReloadableQuery<T> {
  const [state, setState] = useState<Loaded<T>>({
    data: initial,
    failure: undefined,
    since: initial,
  });
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const update = useCallback(
    (change: (data: T) => T) =>
      setState((s) => (s.data === undefined ? s : { ...s, data: change(s.data) })),
    [],
  );
  // The read the data stands on: a page drawn again without one keeps what it had.
  const since = initial ?? state.since;
  const shown: StoreQuery<T> = since === state.since ? state : { data: since, failure: undefined };
  // The `initial` whose read stands for the query, which is then not sent.
  const adopted = useRef<T | undefined>(undefined);
  useEffect(() => {
    if (since !== undefined && adopted.current !== since) {
      adopted.current = since;
      return;
    }
    let open = true;
    query()?.then(
      (data) => {
        if (open) setState({ data, failure: undefined, since });
      },
      (error: unknown) => {
        if (logPrefix === undefined) console.error(error);
        else console.error(logPrefix, error);
        if (open) {
          setState({
            data: undefined,
            failure: describeStoreFailure(error),
            deviceFull: isStorageFull(error),
            since,
          });
        }
      },
    );
    return () => {
      open = false;
    };
  }, [query, logPrefix, round, since]);
  return {
    data: shown.data,
    failure: shown.failure,
    deviceFull: shown.deviceFull,
    reload,
    update,
  };
}

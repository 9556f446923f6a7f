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
}

/**
 * Loads a screen's data once per `query` (keep it stable, e.g. with useCallback; a query that
 * gives `undefined` loads nothing). A late answer for a closed screen is dropped. A failure is
 * written to the console with `logPrefix`, if any, and reported in plain words. `reload` asks
 * again. With `initial`, the screen is drawn with it, read for it before it was shown, and the
 * first query is not sent.
 */
export function useStoreQuery<T>(
  query: () => Promise<T> | undefined,
  { logPrefix, initial }: { logPrefix?: string; initial?: T } = {},
): ReloadableQuery<T> {
  const [state, setState] = useState<StoreQuery<T>>({ data: initial, failure: undefined });
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const answered = useRef(initial !== undefined);
  useEffect(() => {
    if (answered.current) {
      answered.current = false;
      return;
    }
    let open = true;
    query()?.then(
      (data) => {
        if (open) setState({ data, failure: undefined });
      },
      (error: unknown) => {
        if (logPrefix === undefined) console.error(error);
        else console.error(logPrefix, error);
        if (open) {
          setState({
            data: undefined,
            failure: describeStoreFailure(error),
            deviceFull: isStorageFull(error),
          });
        }
      },
    );
    return () => {
      open = false;
    };
  }, [query, logPrefix, round]);
  return { ...state, reload };
}

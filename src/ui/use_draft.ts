import { useEffect, useState } from 'react';
import { DraftKeeper, type DraftKeeperEvents, type DraftStore } from './draft_keeper';

/**
 * Keeps the editor's draft (see DraftKeeper): written as typing goes on, at once when the page is
 * hidden, discarded when the editor that owns it is left. The latest `store` and `events` given
 * are the ones used.
 */
export function useDraft(
  store: DraftStore,
  events: DraftKeeperEvents,
  startedFromDraft: boolean,
): DraftKeeper {
  const [keeper] = useState(() => new DraftKeeper(store, events, startedFromDraft));
  useEffect(() => keeper.connect(store, events));
  useEffect(() => {
    const flush = () => {
      if (document.visibilityState === 'hidden') keeper.flush();
    };
    document.addEventListener('visibilitychange', flush);
    return () => {
      document.removeEventListener('visibilitychange', flush);
      keeper.close();
    };
  }, [keeper]);
  return keeper;
}

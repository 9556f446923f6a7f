import { useEffect, useRef, useState } from 'react';
import { DatabaseService, type SearchMatch } from '../utilities/database';
import { describeStoreFailure } from '../utilities/store_failure';
import { useMounted } from '../ui/use_mounted';

interface SearchAnswer {
  /** The text answered. */
  readonly text: string;
  readonly matches?: readonly SearchMatch[];
  /** Why the store did not answer, in plain words. */
  readonly failure?: string;
}

/**
 * The store's answer for `text`, asked as it is typed. One query at a time: the text typed while
 * one runs is asked once it has answered, so the worker never works through stale ones, and an
 * answer for a text no longer typed is dropped. Until the answer for `text` comes, the last one
 * stays. `round`: a new value asks again (the library changed).
 */
export function useLibrarySearch(text: string, round: number): SearchAnswer | undefined {
  const [answer, setAnswer] = useState<SearchAnswer>();
  const mounted = useMounted();
  const wanted = useRef({ text, round });
  const asking = useRef(false);
  useEffect(() => {
    wanted.current = { text, round };
    if (asking.current) return;
    const ask = () => {
      const asked = wanted.current;
      asking.current = true;
      const answered = (found: Omit<SearchAnswer, 'text'>) => {
        asking.current = false;
        if (!mounted()) return;
        if (wanted.current !== asked) ask();
        else setAnswer({ text: asked.text, ...found });
      };
      DatabaseService.searchLibrary(asked.text).then(
        (matches) => answered({ matches }),
        (error: unknown) => {
          console.error('searchLibrary failed:', error);
          answered({ failure: describeStoreFailure(error) });
        },
      );
    };
    ask();
  }, [text, round, mounted]);
  return answer;
}

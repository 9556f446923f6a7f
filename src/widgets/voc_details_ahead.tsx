import { useEffect, useState } from 'react';
import { Voc } from '../models/voc';
import { afterNextPaint } from '../ui/after_next_paint';
import { StackContext, TopContext, type ScreenStack } from '../ui/screen_stack_context';
import { VocDetailsPage } from './voc_details_page';

/** A stack that does nothing: the page drawn ahead is on none. */
const noStack = new Proxy({}, { get: () => () => undefined }) as ScreenStack;

/**
 * A details page as it first shows (its words still loading), hidden, inert and covered, so that
 * it reads nothing and follows no scrolling: drawn once ahead of the first tap on a vocabulary,
 * and gone after its frame.
 */
export function VocDetailsAhead() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawn(true)), []);
  if (drawn) return null;
  return (
    <div hidden inert aria-hidden>
      <StackContext.Provider value={noStack}>
        <TopContext.Provider value={false}>
          <VocDetailsPage voc={new Voc()} />
        </TopContext.Provider>
      </StackContext.Provider>
    </div>
  );
}

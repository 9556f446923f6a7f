import { useRef, useState } from 'react';
import { useScreenStack } from './screen_stack_context';
import { afterNextPaint } from './after_next_paint';

/**
 * A bottom sheet's open state, kept on the screen stack so that the back gesture closes it.
 * It closes through the stack (history), so a second tap while it is closing does not pop again
 * and take the screen itself away. `closeThen` runs its routine once the sheet's history entry
 * is gone, so that a screen it opens is pushed after it, never under a back still on its way.
 * The sheet is drawn once the press that opened it has been painted, as a pushed screen is: the
 * first drawing of a sheet (its modal, its slide, its styles) would otherwise hold the press back.
 */
export function useSheet(): {
  open: boolean;
  show: () => void;
  /** Shows it with `prepare` run in the same drawing, after the press: what the sheet is to show. */
  showWith: (prepare: () => void) => void;
  close: () => void;
  closeThen: (then: () => void) => void;
} {
  const stack = useScreenStack();
  const [open, setOpen] = useState(false);
  const phase = useRef<'closed' | 'open' | 'closing'>('closed');
  const afterClose = useRef<() => void>(undefined);
  const closeThen = (then?: () => void) => {
    if (phase.current !== 'open') return;
    phase.current = 'closing';
    afterClose.current = then;
    stack.pop();
  };
  const showWith = (prepare?: () => void) => {
    if (phase.current !== 'closed') return;
    phase.current = 'open';
    // Not if it was closed meanwhile (a back gesture in that frame).
    afterNextPaint(() => {
      if (phase.current !== 'open') return;
      prepare?.();
      setOpen(true);
    });
    stack.openSheet(() => {
      phase.current = 'closed';
      setOpen(false);
      const then = afterClose.current;
      afterClose.current = undefined;
      then?.();
    });
  };
  return {
    open,
    show: () => showWith(),
    showWith,
    // Called as an event handler too: the event is no routine to run.
    close: () => closeThen(),
    closeThen,
  };
}

import { useRef, useState } from 'react';
import { useScreenStack } from './screen_stack_context';

/**
 * A bottom sheet's open state, kept on the screen stack so that the back gesture closes it.
 * It closes through the stack (history), so a second tap while it is closing does not pop again
 * and take the screen itself away.
 */
export function useSheet(): { open: boolean; show: () => void; close: () => void } {
  const stack = useScreenStack();
  const [open, setOpen] = useState(false);
  const phase = useRef<'closed' | 'open' | 'closing'>('closed');
  return {
    open,
    show: () => {
      if (phase.current !== 'closed') return;
      phase.current = 'open';
      setOpen(true);
      stack.openSheet(() => {
        phase.current = 'closed';
        setOpen(false);
      });
    },
    close: () => {
      if (phase.current !== 'open') return;
      phase.current = 'closing';
      stack.pop();
    },
  };
}

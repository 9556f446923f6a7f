import { useEffect, useRef, useState } from 'react';
import ButtonBase, { type ButtonBaseActions } from '@mui/material/ButtonBase';

/** Long enough for the ripple to have been drawn and for its exit to have begun. */
const DRAWN_MS = 1_000;

/**
 * Draws one ripple out of sight as the app starts, while it waits for its store. The UI library
 * adds a ripple's styles to the page the first time one is drawn, and that would otherwise be
 * inside the first tap on a row or a button, between the touch and the screen it opens.
 */
export function RippleStylesAhead() {
  const [drawn, setDrawn] = useState(false);
  const action = useRef<ButtonBaseActions>(null);
  useEffect(() => {
    // A hidden button takes no focus: this only starts its focus ripple.
    action.current?.focusVisible();
    const timer = window.setTimeout(() => setDrawn(true), DRAWN_MS);
    return () => window.clearTimeout(timer);
  }, []);
  if (drawn) return null;
  return (
    <span hidden>
      <ButtonBase action={action} focusRipple tabIndex={-1} aria-hidden />
    </span>
  );
}

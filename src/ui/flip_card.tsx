// A card with two faces that turns over about its vertical axis on a tap (or Enter / Space); its
// owner keeps which face is up, so that what lies beside the card can follow it.
// Both faces sit in one grid cell, each centred at its own size, so neither is stretched to the
// other; the face turned away is hidden from assistive tech as well as from sight, and once the
// turn is over it is not drawn at all, so the card's visible text is its name.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';

interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  backUp: boolean;
  /** Asked to turn the card over. */
  onTurn: () => void;
  /** Length of a turn. */
  durationMs?: number;
  /** The accessible names of the front and the back: the button is named after the face up. */
  labels: readonly [front: string, back: string];
  style?: CSSProperties;
  /** Passed on to the focusable element, for keys the card itself does not take. */
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  'aria-keyshortcuts'?: string;
}

const face: CSSProperties = {
  gridArea: '1 / 1',
  placeSelf: 'center',
  backfaceVisibility: 'hidden',
  WebkitBackfaceVisibility: 'hidden',
};

export function FlipCard({
  front,
  back,
  backUp,
  onTurn: turn,
  durationMs = 500,
  labels,
  style,
  onKeyDown,
  'aria-keyshortcuts': keyShortcuts,
}: FlipCardProps) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const turnMs = reduceMotion ? 0 : durationMs;
  // The face coming up shows at once; the one going away stays until the turn has hidden it.
  const shown = (up: boolean): CSSProperties =>
    up
      ? { visibility: 'visible' }
      : { visibility: 'hidden', transition: `visibility 0s linear ${turnMs}ms` };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={labels[backUp ? 1 : 0]}
      aria-keyshortcuts={keyShortcuts}
      onClick={turn}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Space would scroll the page otherwise.
          event.preventDefault();
          if (!event.repeat) turn();
          return;
        }
        onKeyDown?.(event);
      }}
      style={{ perspective: 1200, cursor: 'pointer', outlineOffset: 4, ...style }}
    >
      <div
        style={{
          display: 'grid',
          transformStyle: 'preserve-3d',
          transition: turnMs ? `transform ${turnMs}ms ease-in-out` : 'none',
          transform: backUp ? 'rotateY(180deg)' : 'none',
        }}
      >
        <div style={{ ...face, ...shown(!backUp) }} aria-hidden={backUp}>
          {front}
        </div>
        <div
          style={{ ...face, ...shown(backUp), transform: 'rotateY(180deg)' }}
          aria-hidden={!backUp}
        >
          {back}
        </div>
      </div>
    </div>
  );
}

// The window's size for the virtual lists, read once and again only after a resize: reading
// innerWidth/innerHeight as a list mounts forces a layout of the screen being pushed, inside the
// frame of the tap that pushed it.
import type { Virtualizer } from '@tanstack/react-virtual';

interface Rect {
  readonly width: number;
  readonly height: number;
}

let known: Rect | undefined;
let watching = false;

function windowRect(): Rect {
  if (!watching) {
    watching = true;
    // Forgotten at once, read when next asked: a resize between two lists costs nothing.
    addEventListener('resize', () => (known = undefined), { passive: true });
  }
  known ??= { width: innerWidth, height: innerHeight };
  return known;
}

/** `observeElementRect` for a window virtualizer, answering from the size known. */
export function observeKnownWindowRect(
  instance: Virtualizer<Window, Element>,
  onRect: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  onRect(windowRect());
  const resized = () => onRect(windowRect());
  element.addEventListener('resize', resized, { passive: true });
  return () => element.removeEventListener('resize', resized);
}

import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * How far down the page a window-scrolled list starts, for its virtualizer. Kept current as what
 * stands above it grows (a font that loads, a new width); a hidden screen keeps what it had.
 */
export function useScrollMargin(listRef: RefObject<HTMLElement | null>): number {
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Measured in the resize observer, which runs after layout, also for the first time: read
    // while the screen is being made, the position would force a layout in that frame.
    const measure = () => {
      if (list.getClientRects().length === 0) return;
      setScrollMargin(list.getBoundingClientRect().top + window.scrollY);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [listRef]);
  return scrollMargin;
}

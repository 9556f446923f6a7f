// A list that is part of the page: the window scrolls, and only the rows near the screen are
// made, so a list of thousands opens at once.
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  type Key,
  type ReactNode,
  type Ref,
} from 'react';
import {
  defaultRangeExtractor,
  observeWindowOffset,
  useWindowVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useIsTopScreen } from './screen_stack_context';
import { useScrollMargin } from './use_scroll_margin';
import { observeKnownWindowRect } from './window_rect';

interface WindowVirtualListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's key for life; by default its index. */
  itemKey?: (item: T, index: number) => Key;
  /** A row's height: exact with `fixedHeight`, else a guess until the row is measured. */
  estimateSize: number;
  fixedHeight?: boolean;
  overscan: number;
  /**
   * Gives the measured heights back when the screen returns: the virtualizer forgets them while
   * its screen is hidden, and without them the page would not come back to the same rows.
   */
  keepMeasurements?: boolean;
  /**
   * A row kept made even when it is scrolled far away (the one being typed in), asked each time
   * the rows are worked out: a row that takes the focus is on screen, so it need not draw the list
   * again then.
   */
  keepIndex?: () => number;
  /**
   * The rows a scroll brings are made in a transition, between the browser's tasks, so that a tap
   * that comes meanwhile is answered first: for a list of heavy rows (cards with fields). Until
   * they are made, what lies below the list may still move.
   */
  rowsBetweenTasks?: boolean;
  /** A row to bring to the middle of the screen once the list is laid out; once per value. */
  scrollToIndex?: number;
  /** `ul` gives a list of `li` rows; a `div` list has rows of `itemRole`. */
  as?: 'ul' | 'div';
  role?: 'list';
  itemRole?: 'listitem';
  'aria-labelledby'?: string;
  'aria-label'?: string;
  listRef?: Ref<HTMLElement>;
}

/**
 * A row's height as the resize observer reports it, after layout. A row that has just been made
 * keeps what is known of it (its last height, else the estimate) until then: reading its height
 * at once would force a layout inside the frame of the tap that made it.
 */
function measureAfterLayout(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<Window, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/**
 * The window's scroll position for a virtualizer, with the rows a scroll brings made in a
 * transition: React makes them between the browser's tasks, so a tap that comes while they are
 * made is answered at once, not after them.
 */
const observeOffsetBetweenTasks: typeof observeWindowOffset = (instance, onOffset) =>
  observeWindowOffset(instance, (offset, isScrolling) =>
    startTransition(() => onOffset(offset, isScrolling)),
  );

export function WindowVirtualList<T>({
  items,
  renderItem,
  itemKey,
  estimateSize,
  fixedHeight = false,
  overscan,
  keepMeasurements = false,
  keepIndex,
  rowsBetweenTasks = false,
  scrollToIndex,
  as = 'div',
  role,
  itemRole,
  'aria-labelledby': labelledBy,
  'aria-label': label,
  listRef,
}: WindowVirtualListProps<T>) {
  const list = useRef<HTMLElement>(null);
  const scrollMargin = useScrollMargin(list);
  const measured = useRef<VirtualItem[]>([]);
  const measuredTotal = useRef(0);
  const onTop = useIsTopScreen();
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    getItemKey: itemKey ? (index) => itemKey(items[index], index) : undefined,
    estimateSize: () => estimateSize,
    measureElement: measureAfterLayout,
    observeElementRect: observeKnownWindowRect,
    observeElementOffset: rowsBetweenTasks ? observeOffsetBetweenTasks : observeWindowOffset,
    // A flush would make the rows inside the scroll's own frame, whatever the transition.
    useFlushSync: !rowsBetweenTasks,
    overscan,
    scrollMargin,
    enabled: onTop,
    initialMeasurementsCache: keepMeasurements ? measured.current : undefined,
    onChange: keepMeasurements
      ? (instance) => {
          if (!instance.options.enabled) return;
          const total = instance.getTotalSize();
          if (total === measuredTotal.current) return;
          measuredTotal.current = total;
          measured.current = instance.takeSnapshot();
        }
      : undefined,
    rangeExtractor: (range) => {
      const indexes = defaultRangeExtractor(range);
      const kept = keepIndex?.() ?? -1;
      if (kept < 0 || kept >= range.count || indexes.includes(kept)) return indexes;
      return [...indexes, kept].sort((a, b) => a - b);
    },
  });

  // Only once the list knows where it starts on the page: before, the row's offset is wrong.
  const scrolledTo = useRef<number>(undefined);
  const count = items.length;
  useEffect(() => {
    if (scrollToIndex === undefined || scrollToIndex === scrolledTo.current) return;
    if (scrollToIndex < 0 || scrollToIndex >= count || scrollMargin === 0) return;
    scrolledTo.current = scrollToIndex;
    virtualizer.scrollToIndex(scrollToIndex, { align: 'center' });
  }, [scrollToIndex, count, scrollMargin, virtualizer]);

  const setList = useCallback(
    (element: HTMLElement | null) => {
      list.current = element;
      if (typeof listRef === 'function') listRef(element);
      else if (listRef) listRef.current = element;
    },
    [listRef],
  );
  const Item = as === 'ul' ? 'li' : 'div';
  // A covered screen's list stops following the window, and its virtualizer then has no rows:
  // the rows drawn last stay, hidden with the screen, as they were. Taking them away would cost
  // the frame that covers the screen (or the home frame a save goes to) their removal, and
  // the frame that uncovers it their making again.
  const lastRows = useRef<ReactNode[]>([]);
  if (onTop)
    lastRows.current = virtualizer.getVirtualItems().map((row) => (
      <Item
        key={row.key}
        role={itemRole}
        data-index={row.index}
        ref={fixedHeight ? undefined : virtualizer.measureElement}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          // A measured row keeps its content's margins inside its height.
          ...(fixedHeight ? { height: estimateSize } : { display: 'flow-root' }),
          transform: `translateY(${row.start - scrollMargin}px)`,
        }}
      >
        {renderItem(items[row.index], row.index)}
      </Item>
    ));
  const List = as;
  return (
    <List
      ref={setList}
      role={role}
      aria-labelledby={labelledBy}
      aria-label={label}
      style={{
        position: 'relative',
        height: virtualizer.getTotalSize(),
        // A list of `li` rows without the page's list marks and indents.
        ...(as === 'ul' && { listStyle: 'none', margin: 0, padding: 0 }),
      }}
    >
      {lastRows.current}
    </List>
  );
}

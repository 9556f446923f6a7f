import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import type { SwipeDirection } from '../exercises/swipe_direction';
import { WindowVirtualList } from '../ui/window_virtual_list';
import type { CardEntry, CardField, FocusRequest } from './card_entry';
import { DismissibleWordCard } from './dismissible_word_card';

const ESTIMATED_CARD_HEIGHT = 120;
/** Room kept clear above and below a card scrolled to: the app bar, the navigation bar. */
const SCROLL_CLEARANCE = 72;

/**
 * The cards as part of the page: only those near the screen are made, so a vocabulary of
 * thousands of words opens at once. Texts live in the cards' own pairs, so a card scrolled
 * away and back shows them again; the card being typed in is always kept.
 */
export function WordCardList({
  cards,
  onDismissed,
  lastGoneFocus,
  onEnter,
  focusRequest,
}: {
  cards: readonly CardEntry[];
  onDismissed: (card: CardEntry, direction: SwipeDirection) => void;
  /** Takes the focus when the card that had it was the last one. */
  lastGoneFocus: RefObject<HTMLElement | null>;
  onEnter: (card: CardEntry, field: CardField) => void;
  /** A field to focus and scroll into view, clear of the bars; each new request is served once. */
  focusRequest: FocusRequest | undefined;
}) {
  const listRef = useRef<HTMLElement>(null);
  // Kept aside, not in state: the card that takes the focus is on screen, and drawing the list
  // again for it would cost the tap that focused it.
  const focusedKey = useRef<number>(undefined);
  // The card asked for is made even when it lies far off screen, so that it can take the focus.
  const served = useRef<FocusRequest>(undefined);
  const requestedIndex = focusRequest
    ? cards.findIndex((card) => card.key === focusRequest.key)
    : -1;

  useLayoutEffect(() => {
    if (!focusRequest || focusRequest === served.current || requestedIndex < 0) return;
    const row = listRef.current?.querySelector<HTMLElement>(
      `[data-index="${requestedIndex}"] [data-card-row]`,
    );
    const input = row?.querySelector<HTMLElement>(`[data-field="${focusRequest.field}"]`);
    if (!row || !input) return;
    served.current = focusRequest;
    input.focus({ preventScroll: true });
    row.scrollIntoView({ block: 'nearest' });
  }, [focusRequest, requestedIndex]);

  // A card removed while it had the focus hands it on to the card that takes its place.
  const refocusIndex = useRef<number>(undefined);
  const removed = (card: CardEntry, direction: SwipeDirection) => {
    if (card.key === focusedKey.current) refocusIndex.current = cards.indexOf(card);
    onDismissed(card, direction);
  };
  // Handlers that stay the same from render to render, so that the cards are not drawn again.
  const latest = useRef({ removed, onEnter });
  useLayoutEffect(() => {
    latest.current = { removed, onEnter };
  });
  const dismissCard = useCallback(
    (card: CardEntry, direction: SwipeDirection) => latest.current.removed(card, direction),
    [],
  );
  const enterCard = useCallback(
    (card: CardEntry, field: CardField) => latest.current.onEnter(card, field),
    [],
  );
  useLayoutEffect(() => {
    const index = refocusIndex.current;
    if (index === undefined) return;
    refocusIndex.current = undefined;
    const next = Math.min(index, cards.length - 1);
    const card = listRef.current?.querySelector<HTMLElement>(
      `[data-index="${next}"] [role="group"]`,
    );
    (card ?? lastGoneFocus.current)?.focus();
  }, [cards, lastGoneFocus]);

  return (
    <WindowVirtualList
      listRef={listRef}
      items={cards}
      itemKey={(card) => card.key}
      estimateSize={ESTIMATED_CARD_HEIGHT}
      overscan={4}
      rowsBetweenTasks
      keepIndex={() => {
        const focused = cards.findIndex((card) => card.key === focusedKey.current);
        return focused >= 0 ? focused : requestedIndex;
      }}
      renderItem={(card, index) => (
        <div
          data-card-row
          style={{ scrollMarginTop: SCROLL_CLEARANCE, scrollMarginBottom: SCROLL_CLEARANCE }}
          onFocus={() => (focusedKey.current = card.key)}
          onBlur={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget)) focusedKey.current = undefined;
          }}
        >
          <DismissibleWordCard
            card={card}
            name={`Word ${index + 1}`}
            onDismissed={dismissCard}
            onEnter={enterCard}
          />
        </div>
      )}
    />
  );
}

import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import type { ShownSide } from '../exercises/practice_direction';
import type { Word } from '../models/word';
import { FlipCard } from '../ui/flip_card';
import { FlashcardFace } from './flashcard_face';
import { SpeakButton } from './speak_button';
import { SwipeToDismiss, type SwipeToDismissHandle } from '../ui/swipe_to_dismiss';
import type { SwipeDirection } from '../exercises/swipe_direction';

interface FlashCardProps {
  word: Word;
  /** What the front and the back show. */
  faces: readonly [ShownSide, ShownSide];
  onSwipeLeft: (word: Word) => void;
  onSwipeRight: (word: Word) => void;
  onSwipeUpdate: (direction: SwipeDirection) => void;
  /**
   * The card's answer is decided and it is sliding out: the one below takes over, and the
   * answer can be kept at once.
   */
  onLeave: (word: Word, direction: Exclude<SwipeDirection, 'none'>) => void;
  /** Sends the card off as a swipe would, for the buttons under the pile. */
  ref?: Ref<SwipeToDismissHandle>;
}

/** One card of the exercise: one side of its word on the front, the other on the back. */
export function FlashCard({
  word,
  faces,
  onSwipeLeft,
  onSwipeRight,
  onSwipeUpdate,
  onLeave,
  ref,
}: FlashCardProps) {
  const swipe = useRef<SwipeToDismissHandle>(null);
  useImperativeHandle(ref, () => ({ dismiss: (direction) => swipe.current?.dismiss(direction) }));
  const [backUp, setBackUp] = useState(false);
  const [front, back] = faces;
  // Made once per card: a turn re-renders the card's frame, not the faces' styled parts.
  const frontFace = useMemo(() => <FlashcardFace text={front.text} />, [front.text]);
  const backFace = useMemo(() => <FlashcardFace text={back.text} />, [back.text]);
  return (
    <SwipeToDismiss
      ref={swipe}
      directions="both"
      onUpdate={onSwipeUpdate}
      onLeave={(direction) => onLeave(word, direction)}
      onDismissed={(direction) =>
        direction === 'endToStart' ? onSwipeLeft(word) : onSwipeRight(word)
      }
      // The item spans the width so that it leaves the screen entirely, but only the card
      // itself takes touches: the free space beside it does not drag it.
      style={{ width: '100%', pointerEvents: 'none' }}
    >
      {/* Plain elements: a turn re-renders them, and they take nothing from the theme. */}
      <div style={{ display: 'flex', justifyContent: 'center', position: 'relative' }}>
        <FlipCard
          backUp={backUp}
          onTurn={() => setBackUp((up) => !up)}
          style={{ pointerEvents: 'auto' }}
          durationMs={500}
          aria-keyshortcuts="Enter Space ArrowRight ArrowLeft"
          onKeyDown={(event) => {
            if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
              event.preventDefault();
              swipe.current?.dismiss(event.key === 'ArrowRight' ? 'startToEnd' : 'endToStart');
            }
          }}
          labels={[front.text, back.text]}
          front={frontFace}
          back={backFace}
        />
        {/* Over the face's corner but outside the card, which is a button of its own. */}
        <div
          style={{
            position: 'absolute',
            top: 8,
            left: 'calc(50% + 150px - 56px)',
            pointerEvents: 'auto',
          }}
        >
          <SpeakButton side={backUp ? back : front} />
        </div>
      </div>
    </SwipeToDismiss>
  );
}

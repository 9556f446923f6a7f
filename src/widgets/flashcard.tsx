import { useImperativeHandle, useRef, type Ref } from 'react';
import Box from '@mui/material/Box';
import type { Word } from '../models/word';
import { FlipCard } from '../ui/flip_card';
import { FlashcardFace } from './flashcard_face';
import { SwipeToDismiss, type SwipeToDismissHandle } from '../ui/swipe_to_dismiss';
import type { SwipeDirection } from '../ui/swipe_decision';

interface FlashCardProps {
  word: Word;
  onSwipeLeft: (word: Word) => void;
  onSwipeRight: (word: Word) => void;
  onSwipeUpdate: (direction: SwipeDirection) => void;
  /** The card has been let go and is sliding out: the one below takes over. */
  onLeave: () => void;
  /** Sends the card off as a swipe would, for the buttons under the pile. */
  ref?: Ref<SwipeToDismissHandle>;
}

/** One card of the exercise: the term on the front, the definition on the back. */
export function FlashCard({
  word,
  onSwipeLeft,
  onSwipeRight,
  onSwipeUpdate,
  onLeave,
  ref,
}: FlashCardProps) {
  const swipe = useRef<SwipeToDismissHandle>(null);
  useImperativeHandle(ref, () => ({ dismiss: (direction) => swipe.current?.dismiss(direction) }));
  const term = word.word ?? '';
  const definition = word.definition ?? '';
  return (
    <SwipeToDismiss
      ref={swipe}
      directions="both"
      onUpdate={onSwipeUpdate}
      onLeave={onLeave}
      onDismissed={(direction) =>
        direction === 'endToStart' ? onSwipeLeft(word) : onSwipeRight(word)
      }
      // The item spans the width so that it leaves the screen entirely, but only the card
      // itself takes touches: the free space beside it does not drag it.
      style={{ width: '100%', pointerEvents: 'none' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <FlipCard
          style={{ pointerEvents: 'auto' }}
          durationMs={500}
          aria-keyshortcuts="Enter Space ArrowRight ArrowLeft"
          onKeyDown={(event) => {
            if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
              event.preventDefault();
              swipe.current?.dismiss(event.key === 'ArrowRight' ? 'startToEnd' : 'endToStart');
            }
          }}
          labels={[term, definition]}
          front={<FlashcardFace text={term} />}
          back={<FlashcardFace text={definition} />}
        />
      </Box>
    </SwipeToDismiss>
  );
}

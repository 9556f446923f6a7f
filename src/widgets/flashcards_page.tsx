import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Word } from '../models/word';
import { writeLine } from '../platform/diagnostics';
import { useMounted } from '../ui/use_mounted';
import type { SwipeDirection } from '../ui/swipe_decision';
import { FlashcardExercise, type FlashcardOutcome } from '../exercises/flashcard_exercise';
import { ReviewSession } from '../exercises/review_session';
import { DatabaseService } from '../utilities/database';
import { useNavigator } from '../navigator';
import { ScreenAppBar } from './app_bar';
import { FlashCard } from './flashcard';

// Cards drawn at once. Every card is made at the start, but only the top few are in the
// document, so a long list starts and swipes as fast as a short one.
const DRAWN_CARDS = 3;

const MESSAGES: Record<SwipeDirection, string | undefined> = {
  startToEnd: 'I know it ! 😊👏',
  endToStart: 'I still need to train it 🫣💩',
  none: undefined,
};

export function FlashcardsPage({ words }: { words: Word[] }) {
  const navigator = useNavigator();
  const [swipeMessage, setSwipeMessage] = useState<string | undefined>('');
  // Made without side effects: a development remount may build it twice and keep one.
  const [exercise] = useState(() => {
    const reviews = new ReviewSession(DatabaseService);
    return new FlashcardExercise(words, writeLine, undefined, (word, grade) =>
      reviews.grade(word, grade),
    );
  });
  const [pile, setPile] = useState(exercise.cards);
  // Cards taken off the top, as far as drawing goes.
  const [gone, setGone] = useState(0);
  const cardsId = useId();
  const mounted = useMounted();
  const refocus = useRef(false);

  // The shuffle runs after mount, where a side effect may, and before the first paint.
  useLayoutEffect(() => {
    // oxlint-disable-next-line react/set-state-in-effect
    if (exercise.start() !== 'ignored') setPile(exercise.cards);
  }, [exercise]);

  const settle = useCallback(
    (outcome: FlashcardOutcome) => {
      if (outcome === 'ended') navigator.openResult(exercise.result(), 'flashcards');
      else if (outcome === 'next') setGone(exercise.answeredCount);
    },
    [exercise, navigator],
  );

  // A card still sliding out when the user goes back must not bring up a result in place of
  // the screen below.
  const answered = useCallback(
    (answer: (exercise: FlashcardExercise) => FlashcardOutcome) => {
      if (!mounted()) return;
      refocus.current = document.getElementById(cardsId)?.contains(document.activeElement) ?? false;
      settle(answer(exercise));
    },
    [mounted, cardsId, settle, exercise],
  );
  const onSwipeRight = useCallback(() => answered((e) => e.known()), [answered]);
  const onSwipeLeft = useCallback((word: Word) => answered((e) => e.missed(word)), [answered]);
  const onSwipeUpdate = useCallback(
    (direction: SwipeDirection) => setSwipeMessage(MESSAGES[direction]),
    [],
  );

  // newCard, one per word in the shuffled order; a redraw reuses the same cards.
  const cards = useMemo(
    () =>
      pile.map((word, index) => (
        <FlashCard
          key={index}
          word={word}
          onSwipeLeft={onSwipeLeft}
          onSwipeRight={onSwipeRight}
          onSwipeUpdate={onSwipeUpdate}
        />
      )),
    [pile, onSwipeLeft, onSwipeRight, onSwipeUpdate],
  );
  const left = cards.length - gone;
  const drawn = cards.slice(Math.max(0, left - DRAWN_CARDS), left);

  useLayoutEffect(() => {
    // A card sent off by key hands the focus on to the card it uncovered.
    if (refocus.current) {
      refocus.current = false;
      const top = document.getElementById(cardsId)?.lastElementChild;
      top?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    }
  }, [cardsId, gone]);

  return (
    <>
      <ScreenAppBar title="FlashCards" back />
      <Box
        aria-live="polite"
        sx={{
          mt: '20px',
          height: 60,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          sx={{
            fontSize: 20,
            textAlign: 'center',
            visibility: swipeMessage === undefined ? 'hidden' : 'visible',
          }}
        >
          {swipeMessage ?? ''}
        </Typography>
      </Box>
      <Box id={cardsId} sx={{ display: 'grid', overflowX: 'clip' }}>
        {drawn.map((card, i) => (
          // Only the top card is for the user to reach; the ones below wait covered.
          <div
            key={card.key}
            inert={i !== drawn.length - 1}
            aria-hidden={i !== drawn.length - 1}
            style={{ gridArea: '1 / 1' }}
          >
            {card}
          </div>
        ))}
      </Box>
    </>
  );
}

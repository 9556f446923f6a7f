import {
  startTransition,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { sideOf } from '../exercises/practice_direction';
import type { VocOptions } from '../models/voc_options';
import type { Word } from '../models/word';
import { writeLine } from '../platform/diagnostics';
import { useMounted } from '../ui/use_mounted';
import type { SwipeDirection } from '../exercises/swipe_direction';
import type { SwipeToDismissHandle } from '../ui/swipe_to_dismiss';
import { FlashcardExercise, type FlashcardOutcome } from '../exercises/flashcard_exercise';
import { StoreFailureMessage } from './store_failure_message';
import { useReviewedExercise } from './use_reviewed_exercise';
import { useNavigator } from '../navigator';
import { ScreenAppBar } from './app_bar';
import { FlashCard } from './flashcard';
import { ExercisePlaceText } from './exercise_place_text';
import { UndoAnswerButton } from './undo_answer_button';

// Cards drawn at once. Every card is made at the start, but only the top few are in the
// document, so a long list starts and swipes as fast as a short one.
const DRAWN_CARDS = 3;

const MESSAGES: Record<SwipeDirection, string | undefined> = {
  startToEnd: 'I know it ! 😊👏',
  endToStart: 'I still need to train it 🫣💩',
  none: undefined,
};

/** `askedFirst`: how many of `words`, from the first, come up before the others. */
export function FlashcardsPage({
  words,
  options,
  askedFirst,
}: {
  words: Word[];
  options: VocOptions;
  askedFirst?: number;
}) {
  const navigator = useNavigator();
  const [swipeMessage, setSwipeMessage] = useState<string | undefined>('');
  const { exercise, reviews, reviewFailed, dismissReviewFailed } = useReviewedExercise(
    (grade) =>
      new FlashcardExercise(words, writeLine, Math.random, options.direction, grade, askedFirst),
  );
  const [pile, setPile] = useState(exercise.cards);
  // Cards taken off the top, as far as drawing goes.
  const [gone, setGone] = useState(0);
  // Cards let go, whether still sliding out or gone: the next one takes touches at once.
  const [released, setReleased] = useState(0);
  const handles = useRef<(SwipeToDismissHandle | null)[]>([]);
  const cardsId = useId();
  const mounted = useMounted();
  const refocus = useRef(false);

  // The shuffle runs after mount, where a side effect may, and before the first paint.
  useLayoutEffect(() => {
    if (exercise.start() === 'ignored') return;
    reviews.preload(exercise.cards);
    // oxlint-disable-next-line react/set-state-in-effect
    setPile(exercise.cards);
  }, [exercise, reviews]);

  const settle = useCallback(
    (outcome: FlashcardOutcome) => {
      if (outcome === 'ended') navigator.openResult(exercise.result(), 'flashcards', options);
      else if (outcome === 'next') setGone(exercise.answeredCount);
    },
    [exercise, navigator, options],
  );

  // A card still sliding out when the user goes back must not bring up a result in place of
  // the screen below.
  const answered = useCallback(
    (answer: (exercise: FlashcardExercise) => FlashcardOutcome) => {
      if (mounted()) settle(answer(exercise));
    },
    [mounted, settle, exercise],
  );
  const onLeave = useCallback(
    (word: Word, direction: Exclude<SwipeDirection, 'none'>) => {
      // Kept before anything is drawn: a tab closed during the slide keeps the answer.
      exercise.decided(word, direction);
      refocus.current = document.getElementById(cardsId)?.contains(document.activeElement) ?? false;
      // Drawn once the answer is on its way to the store, not before.
      startTransition(() => setReleased((count) => count + 1));
    },
    [cardsId, exercise],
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
          ref={(handle) => {
            handles.current[index] = handle;
          }}
          word={word}
          faces={[
            sideOf(word, exercise.sides[0], options),
            sideOf(word, exercise.sides[1], options),
          ]}
          onSwipeLeft={onSwipeLeft}
          onSwipeRight={onSwipeRight}
          onSwipeUpdate={onSwipeUpdate}
          onLeave={onLeave}
        />
      )),
    [pile, exercise, options, onSwipeLeft, onSwipeRight, onSwipeUpdate, onLeave],
  );
  // The card the user acts on; those above it are sliding out.
  const top = cards.length - 1 - released;
  const first = Math.max(0, top + 1 - DRAWN_CARDS);
  const drawn = cards.slice(first, cards.length - gone);
  const topId = `${cardsId}-top`;

  useLayoutEffect(() => {
    // A card sent off by key hands the focus on to the card it uncovered.
    if (refocus.current) {
      refocus.current = false;
      document.getElementById(topId)?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    }
  }, [topId, released]);

  const answerTop = (direction: Exclude<SwipeDirection, 'none'>) =>
    handles.current[top]?.dismiss(direction);

  return (
    <>
      <ScreenAppBar
        title="FlashCards"
        back
        actions={
          <>
            {cards.length > 0 && (
              <UndoAnswerButton
                // Not while a card slides out: its answer is not yet the last one counted.
                disabled={!exercise.canUndo || released !== gone}
                onUndo={() => {
                  const word = exercise.undo();
                  if (!word) return;
                  reviews.takeBack(word);
                  setGone(exercise.answeredCount);
                  setReleased(exercise.answeredCount);
                  setSwipeMessage('');
                }}
              />
            )}
            <ExercisePlaceText place={exercise.place} />
          </>
        }
      />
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
          // Only the top card is for the user to reach; the ones below wait covered, and the
          // ones sliding out let touches through to it.
          <div
            key={card.key}
            id={first + i === top ? topId : undefined}
            inert={first + i !== top}
            aria-hidden={first + i !== top}
            style={{ gridArea: '1 / 1' }}
          >
            {card}
          </div>
        ))}
      </Box>
      {cards.length > 0 && (
        // What the two swipes do, for one tap each.
        <Box
          sx={{ display: 'flex', justifyContent: 'center', gap: '12px', mt: '24px', px: '10px' }}
        >
          <Button
            variant="outlined"
            startIcon={<CloseIcon />}
            disabled={top < 0}
            onClick={() => answerTop('endToStart')}
          >
            I don&apos;t know
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            disabled={top < 0}
            onClick={() => answerTop('startToEnd')}
          >
            I know it
          </Button>
        </Box>
      )}
      <StoreFailureMessage
        placement="floating"
        failure={reviewFailed ?? null}
        onClose={dismissReviewFailed}
      />
    </>
  );
}

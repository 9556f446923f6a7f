import { useId, useLayoutEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Word } from '../models/word';
import { PagesLayout } from '../pages_layout';
import { listLine, writeLine } from '../platform/diagnostics';
import { useScreenStack, type ScreenStack } from '../ui/screen_stack';
import { useMounted } from '../ui/use_mounted';
import type { SwipeDirection } from '../ui/swipe_decision';
import { shuffle } from '../utilities/shuffle';
import { ScreenAppBar } from './app_bar';
import { FlashCard } from './flashcard';
import { ResultPage } from './result_page';

// Cards drawn at once. Every card is made at the start, but only the top few are in the
// document, so a long list starts and swipes as fast as a short one.
const DRAWN_CARDS = 3;

const MESSAGES: Record<SwipeDirection, string | undefined> = {
  startToEnd: 'I know it ! 😊👏',
  endToStart: 'I still need to train it 🫣💩',
  none: undefined,
};

export function FlashcardsPage({ words }: { words: Word[] }) {
  const stack = useScreenStack();
  const [swipeMessage, setSwipeMessage] = useState<string | undefined>('');
  // Cards taken off the top, as far as drawing goes.
  const [gone, setGone] = useState(0);
  const cardsId = useId();
  const mounted = useMounted();
  const [exercise] = useState(
    () =>
      new Exercise(words, stack, {
        onSwipeUpdate: (direction) => setSwipeMessage(MESSAGES[direction]),
        onCardGone: setGone,
        isOpen: mounted,
        hasFocus: () => document.getElementById(cardsId)?.contains(document.activeElement) ?? false,
      }),
  );
  const cards = exercise.start();
  const left = cards.length - gone;
  const drawn = cards.slice(Math.max(0, left - DRAWN_CARDS), left);

  useLayoutEffect(() => {
    // A card sent off by key hands the focus on to the card it uncovered.
    if (exercise.takeRefocus()) {
      const top = document.getElementById(cardsId)?.lastElementChild;
      top?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    }
  }, [exercise, cardsId, gone]);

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

interface ScreenHooks {
  onSwipeUpdate: (direction: SwipeDirection) => void;
  onCardGone: (count: number) => void;
  hasFocus: () => boolean;
  /** False once the user has left the exercise. */
  isOpen: () => boolean;
}

/** What the exercise keeps that nothing on screen shows: it changes without a redraw. */
class Exercise {
  answeredCount = 0;
  readonly wrongWords: Word[] = [];
  private cards: ReactElement[] | undefined;
  private refocus = false;

  constructor(
    private readonly words: Word[],
    private readonly stack: ScreenStack,
    private readonly screen: ScreenHooks,
  ) {}

  /**
   * Shuffles the opener's list in place and makes every card, the first time only: a render
   * that runs twice (StrictMode) must not shuffle twice, and a redraw reuses the same cards.
   */
  start(): readonly ReactElement[] {
    if (!this.cards) {
      shuffle(this.words);
      // newCard, one per word in the shuffled order; the last one lies on top.
      this.cards = this.words.map((word, index) => (
        <FlashCard
          key={index}
          word={word}
          onSwipeLeft={this.onSwipeLeft}
          onSwipeRight={this.onSwipeRight}
          onSwipeUpdate={this.screen.onSwipeUpdate}
        />
      ));
    }
    return this.cards;
  }

  takeRefocus(): boolean {
    const refocus = this.refocus;
    this.refocus = false;
    return refocus;
  }

  // A card still sliding out when the user goes back must not bring up a result in place of
  // the screen below.
  private readonly onSwipeRight = () => {
    if (!this.screen.isOpen()) return;
    this.answered();
    writeLine('right');
    this.next();
  };

  private readonly onSwipeLeft = (word: Word) => {
    if (!this.screen.isOpen()) return;
    this.answered();
    writeLine('swipeLeft');
    if (!this.wrongWords.includes(word)) this.wrongWords.push(word);
    this.next();
  };

  private answered() {
    this.answeredCount++;
    this.refocus = this.screen.hasFocus();
  }

  private next() {
    if (this.answeredCount >= this.words.length) this.endOfGame();
    else this.screen.onCardGone(this.answeredCount);
  }

  private endOfGame() {
    const correctWords = [...this.words];
    writeLine(listLine(correctWords.map((w) => w.word ?? '')));
    writeLine('AA');
    const missed = new Set(this.wrongWords);
    const wrongWords = this.wrongWords;
    this.stack.replaceTop(
      <ResultPage
        correctWords={correctWords.filter((w) => !missed.has(w))}
        wrongWords={wrongWords}
        retryScreen={
          <PagesLayout child={<FlashcardsPage words={wrongWords} />} showNavigationBar={false} />
        }
      />,
    );
  }
}

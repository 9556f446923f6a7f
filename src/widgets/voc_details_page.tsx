import { Suspense, useCallback, useDeferredValue, useId, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import TextField from '@mui/material/TextField';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import EditNoteIcon from '@mui/icons-material/EditNote';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import type { Voc } from '../models/voc';
import type { PracticeDirection, VocOptions } from '../models/voc_options';
import type { Word } from '../models/word';
import { withWordChange } from '../models/word_change';
import { reviewsRecorded } from '../store/reviews_recorded';
import { DatabaseService } from '../utilities/database';
import { type StoreFailure } from '../utilities/store_failure';
import { deleteFailure } from '../utilities/work_failures';
import { useNavigator, type DetailsPlace } from '../navigator';
import { foldText } from '../utilities/fold_text';
import { useStoreQuery } from '../ui/use_store_query';
import { useLibraryChanges } from '../ui/use_library_changes';
import { useIsTopScreen } from '../ui/screen_stack_context';
import { lazyScreen } from '../ui/lazy_screen';
import type { ReadAhead } from '../ui/read_ahead';
import { firstFromAhead } from '../ui/first_from_ahead';
import { nextDueText, vocabularyProgress } from '../exercises/progress';
import { WindowVirtualList } from '../ui/window_virtual_list';
import { ScreenAppBar } from './app_bar';
import { WordCard } from './word_card';
import { ExportMenu } from './export_menu';
import { StoreFailureMessage } from './store_failure_message';
import { DirectionToggle } from './direction_toggle';
import { EditWordSheet, type EditWordSheetHandle } from './edit_word_sheet';
import { useSheet } from '../ui/use_sheet';
import { reviewText, todaysReview } from '../exercises/daily_dose';
import { ReviewChoiceSheet } from './review_choice_sheet';

const ESTIMATED_CARD_HEIGHT = 100;
/** Room kept for the progress while its chart's code loads, so the words below stay put. */
const PROGRESS_HEIGHT = 272;
const noWords: readonly Word[] = [];

// The chart library is large: its code comes only with the first details page.
const progressChart = lazyScreen(() => import('./progress_chart').then((m) => m.default));

const NEW_WORDS_TOMORROW = 'More new words tomorrow';

/**
 * The actions turn on as the words come, without a fade: a fade kept frames of style work going
 * just as the learner reaches for them, and the browser then held their taps back for frames.
 */
const ACTION_SX = { mt: '10px', transition: 'none' } as const;

/** What the tap that opens a vocabulary reads for its page, before the page is made. */
export interface DetailsReads {
  readonly words: ReadAhead<Word[]>;
  readonly options: ReadAhead<VocOptions>;
}

/**
 * `at`: a word to scroll to, or a text to filter the words by, as a search opens the page;
 * `ahead`: the reads sent for this page, whose answers stand for its first queries.
 */
export function VocDetailsPage({
  voc,
  at,
  ahead,
}: {
  voc: Voc;
  at?: DetailsPlace;
  ahead?: DetailsReads;
}) {
  const navigator = useNavigator();
  // Answers come before the page is made are drawn in its first frame, without a query.
  const [atHand] = useState(() => ({
    words: ahead?.words.value,
    options: ahead?.options.value,
  }));
  // The words, read once per page. `undefined` until the store has answered: the actions wait for the
  // words, since an editor opened over a list not yet loaded would save the vocabulary without
  // its words.
  const {
    data: words,
    failure: loadFailure,
    reload: rereadWords,
    update: updateWords,
  } = useStoreQuery(
    useMemo(
      () =>
        firstFromAhead(ahead?.words, () =>
          voc.id === undefined ? undefined : DatabaseService.getWordsFromVoc(voc.id),
        ),
      [ahead, voc.id],
    ),
    { logPrefix: 'getWordsFromVoc failed:', initial: atHand.words },
  );
  useLibraryChanges(rereadWords);

  const { data: storedOptions } = useStoreQuery(
    useMemo(
      () =>
        firstFromAhead(ahead?.options, () =>
          voc.id === undefined ? undefined : DatabaseService.getVocOptions(voc.id),
        ),
      [ahead, voc.id],
    ),
    { logPrefix: 'getVocOptions failed:', initial: atHand.options },
  );
  // The learner's choice on this page, ahead of the store's copy of it. The toggle draws it;
  // here it is only read when an exercise starts, so a choice redraws nothing else.
  const chosenDirection = useRef<PracticeDirection>(undefined);
  const currentOptions = (): VocOptions | undefined =>
    storedOptions && {
      ...storedOptions,
      direction: chosenDirection.current ?? storedOptions.direction,
    };

  // Read again whenever the page comes back into view: an exercise opened from here has
  // reviewed words meanwhile. The time of the answer is the time the schedules hold for.
  const top = useIsTopScreen();
  const { data: reviews, reload: reloadReviews } = useStoreQuery(
    useCallback(() => {
      const id = voc.id;
      if (id === undefined || !top) return undefined;
      return reviewsRecorded().then(() => {
        const now = Date.now();
        return Promise.all([
          DatabaseService.getVocReviews(id),
          DatabaseService.getNewWordsLeftToday(now),
        ]).then(([stored, newLeft]) => ({ ...stored, newLeft, now }));
      });
    }, [voc.id, top]),
    { logPrefix: 'getVocReviews failed:' },
  );
  // Worked out in a render after the one that draws the words: on a large vocabulary it takes
  // longer than the words' own first frame.
  const laterWords = useDeferredValue(words);
  const laterReviews = useDeferredValue(reviews);
  const progress = useMemo(
    () =>
      laterWords &&
      laterReviews &&
      vocabularyProgress(
        laterWords,
        laterReviews.schedules,
        laterReviews.reviews,
        laterReviews.now,
      ),
    [laterWords, laterReviews],
  );
  // Today's review: the due words, then the new words today still allows.
  const review =
    progress &&
    laterReviews &&
    todaysReview(progress.dueWords, progress.newWords, laterReviews.newLeft);
  const reviewCounts = {
    due: progress?.dueWords.length ?? 0,
    new: review ? review.length - (progress?.dueWords.length ?? 0) : 0,
  };
  const reviewChoice = useSheet();
  // The chart is drawn after the rest of the page, in a render of its own that yields to frames.
  const charted = useDeferredValue(progress);

  // The exercises wait for the options too: one started earlier could run the wrong way round.
  const loaded = words !== undefined && storedOptions !== undefined;
  const wordsHeading = useId();
  const [deleteFailed, setDeleteFailed] = useState<StoreFailure | null>(null);
  const wordSheet = useRef<EditWordSheetHandle>(null);
  const openWord = useCallback((word: Word) => wordSheet.current?.show(word), []);
  const [find, setFind] = useState(at?.find ?? '');
  const foldedFind = foldText(find.trim());
  // Folded once per list, the first time a text is typed, not once per keystroke.
  const finding = foldedFind !== '';
  const foldedWords = useMemo(
    () =>
      finding
        ? words?.map((word) => `${foldText(word.word ?? '')}\n${foldText(word.definition ?? '')}`)
        : undefined,
    [words, finding],
  );
  const shownWords = useMemo(
    () =>
      words && foldedWords ? words.filter((_, i) => foldedWords[i]!.includes(foldedFind)) : words,
    [words, foldedWords, foldedFind],
  );
  const scrollToIndex =
    at?.wordId === undefined || !shownWords
      ? undefined
      : shownWords.findIndex((word) => word.id === at.wordId);

  const chooseDirection = (direction: PracticeDirection) => {
    if (voc.id === undefined) return;
    chosenDirection.current = direction;
    DatabaseService.saveVocOptions(voc.id, { direction }).catch((error: unknown) =>
      console.error('saveVocOptions failed:', error),
    );
  };

  const remove = async () => {
    if (voc.id === undefined) return;
    const id = voc.id;
    // Waited for, so that a failed delete keeps the page instead of going home as if it had worked.
    await DatabaseService.deleteVoc(id);
    navigator.resetToHome({ notice: { deletedVocId: id } });
  };

  return (
    <>
      <ScreenAppBar
        title="Lernivo"
        back
        actions={
          <>
            <ExportMenu title={voc.title} words={words} />
            <IconButton
              color="inherit"
              aria-label="Edit"
              disabled={!loaded}
              onClick={() => {
                const options = currentOptions();
                if (words && options) navigator.openEditor(voc, words, options);
              }}
            >
              <EditIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label="Delete"
              edge="end"
              onClick={() => {
                setDeleteFailed(null);
                remove().catch((error: unknown) => {
                  console.error('deleteVoc failed:', error);
                  setDeleteFailed(deleteFailure(error));
                });
              }}
            >
              <DeleteIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ mx: '10px', pb: '10px' }}>
        <Typography component="h2" sx={{ fontSize: 25, textAlign: 'center', mt: '20px' }}>
          {voc.title ?? ''}
        </Typography>
        <Typography sx={{ mt: '20px' }}>{voc.description ?? ''}</Typography>
        {loadFailure !== undefined && (
          <StoreFailureMessage
            placement="inline"
            failure={{ summary: 'The words cannot be loaded.', reason: loadFailure }}
          />
        )}
        <DirectionToggle
          stored={storedOptions?.direction}
          disabled={!loaded}
          onChange={chooseDirection}
        />
        <Button
          fullWidth
          variant="contained"
          startIcon={<EditNoteIcon />}
          sx={ACTION_SX}
          disabled={!loaded}
          onClick={() => {
            const options = currentOptions();
            if (words && options) navigator.openWrite(words, options);
          }}
        >
          Write
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DynamicFeedIcon />}
          sx={ACTION_SX}
          disabled={!loaded}
          onClick={() => {
            const options = currentOptions();
            if (words && options) navigator.openFlashcards(words, options);
          }}
        >
          Flashcards
        </Button>
        {review?.length === 0 && progress?.nextDue !== undefined && laterReviews ? (
          <Typography sx={{ mt: '10px', textAlign: 'center' }}>
            {nextDueText(progress.nextDue, laterReviews.now)}
          </Typography>
        ) : review?.length === 0 && progress?.newWords.length ? (
          <Typography sx={{ mt: '10px', textAlign: 'center' }}>{NEW_WORDS_TOMORROW}</Typography>
        ) : (
          <Button
            fullWidth
            variant="contained"
            startIcon={<EventRepeatIcon />}
            sx={ACTION_SX}
            disabled={!review || review.length === 0 || !loaded}
            onClick={reviewChoice.show}
          >
            {reviewText(reviewCounts)}
          </Button>
        )}
        <Typography component="h3" sx={{ fontSize: 20, mt: '30px', mb: '10px' }}>
          Progress:
        </Typography>
        <Box sx={{ minHeight: PROGRESS_HEIGHT }}>
          {charted && (
            <Suspense fallback={null}>
              <progressChart.LazyScreen counts={charted.counts} days={charted.days} />
            </Suspense>
          )}
        </Box>
        {/* The field beside the heading, in the room the heading had: the first cards stay on
            the first screen. */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '12px' }}>
          <Typography id={wordsHeading} component="h3" sx={{ fontSize: 20 }}>
            Words:
          </Typography>
          <TextField
            type="search"
            size="small"
            placeholder="Find a word"
            value={find}
            onChange={(event) => setFind(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Find a word' } }}
            sx={{
              flexGrow: 1,
              '& .MuiInputBase-input': { height: 48, py: 0, boxSizing: 'border-box' },
            }}
          />
        </Box>
        {foldedFind !== '' && shownWords?.length === 0 && (
          <Typography sx={{ mt: '10px' }}>{`No word holds “${find.trim()}”`}</Typography>
        )}
        {/* Thousands of cards open at once: only those near the screen are made. */}
        <WindowVirtualList
          items={shownWords ?? noWords}
          // Filtered, a card's place changes: it keeps its measured height by its id.
          itemKey={(word, index) => word.id ?? -1 - index}
          scrollToIndex={scrollToIndex}
          role="list"
          itemRole="listitem"
          aria-labelledby={wordsHeading}
          estimateSize={ESTIMATED_CARD_HEIGHT}
          overscan={6}
          keepMeasurements
          renderItem={(word) => <WordCard word={word} onOpen={openWord} />}
        />
      </Box>
      <EditWordSheet
        ref={wordSheet}
        onChanged={(change) => {
          // The one word is changed in place; its schedule and reviews may have gone with it.
          updateWords((list) => withWordChange(list, change));
          reloadReviews();
        }}
      />
      <ReviewChoiceSheet
        open={reviewChoice.open}
        onSelect={(kind) => {
          const options = currentOptions();
          if (!review || !options) return;
          reviewChoice.closeThen(() =>
            kind === 'write'
              ? navigator.openWrite(review, options, reviewCounts.due)
              : navigator.openFlashcards(review, options, reviewCounts.due),
          );
        }}
        onDismiss={reviewChoice.close}
      />
      <StoreFailureMessage
        placement="floating"
        failure={deleteFailed}
        onClose={() => setDeleteFailed(null)}
      />
    </>
  );
}

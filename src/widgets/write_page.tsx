import { useCallback, useEffect, useId, useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import { FORGIVING_ANSWERS_SETTING } from '../app_names';
import { answerDiff, differingLine } from '../exercises/answer_diff';
import { sideOf, sideText } from '../exercises/practice_direction';
import type { VocOptions } from '../models/voc_options';
import type { Word } from '../models/word';
import { writeLine } from '../platform/diagnostics';
import { StoreFailureMessage } from './store_failure_message';
import { DatabaseService } from '../utilities/database';
import { useReviewedExercise } from './use_reviewed_exercise';
import { useNavigator } from '../navigator';
import { ScreenAppBar } from './app_bar';
import { MarkedAnswer } from './marked_answer';
import {
  ALMOST_FORM_STYLE,
  ALMOST_STYLE,
  CORRECT_ANSWER_STYLE,
  GOOD_ANSWER_STYLE,
  YOUR_ANSWER_STYLE,
} from './verdict_styles';
import { VerdictsAhead } from './verdicts_ahead';
import { ExercisePlaceText } from './exercise_place_text';
import { UndoAnswerButton } from './undo_answer_button';
import { SpeakButton } from './speak_button';
import { exerciseResult } from '../exercises/exercise_result';
import { PAUSE_MS, WriteExercise, type Outcome } from '../exercises/write_exercise';

/** Read by a screen reader, not shown. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

// The verdicts are in the bold face, which nothing before them uses: loaded at their first showing,
// its files (the text's and the symbols' subsets the quotes and emoji fall in) would lay the page
// out again inside the Enter that shows them. Loaded as the screen opens, they are there long before.
const VERDICT_FONT = '700 16px Roboto';
const VERDICT_GLYPHS = 'Correct answer: "‸" 🫣💩 Good answer ! 😊👏';
/** After the screen's first frames, before a learner has read a word and typed an answer. */
const WARM_UP_MS = 300;

/** `askedFirst`: how many of `words`, from the first, are asked before the others. */
export function WritePage({
  words,
  options,
  askedFirst,
}: {
  words: Word[];
  options: VocOptions;
  askedFirst?: number;
}) {
  const navigator = useNavigator();
  const { exercise, reviews, reviewFailed, dismissReviewFailed } = useReviewedExercise(
    (grade) =>
      new WriteExercise(words, writeLine, Math.random, options.direction, grade, askedFirst),
  );
  // Read once as the screen opens, long before the first answer comes.
  const [forgiving, setForgiving] = useState(false);
  const [view, setView] = useState(exercise.view);
  const termId = useId();

  const settle = useCallback(
    (outcome: Outcome) => {
      if (outcome === 'ignored') return;
      setView(exercise.view);
      if (outcome === 'ended') {
        navigator.openResult(exerciseResult(exercise.words, exercise.wrongWords), 'write', options);
      }
    },
    [exercise, navigator, options],
  );

  // After mount, where a side effect may run, and before the first paint, so an empty list gives
  // way to the result with nothing drawn first. `start` runs once per exercise.
  // oxlint-disable-next-line react/set-state-in-effect
  useLayoutEffect(() => settle(exercise.start()), [exercise, settle]);

  useEffect(() => {
    document.fonts
      ?.load(VERDICT_FONT, VERDICT_GLYPHS)
      .catch((error: unknown) => console.error('font not loaded:', error));
    // The comparison's code is compiled at its first run: run once on a sample while the learner
    // reads the first word, it is not compiled inside the first Enter.
    const warm = setTimeout(() => answerDiff('answer', 'anwser'), WARM_UP_MS);
    return () => clearTimeout(warm);
  }, []);

  useEffect(() => {
    let open = true;
    DatabaseService.getAppSetting(FORGIVING_ANSWERS_SETTING).then(
      (value) => {
        if (open) setForgiving(value === 'true');
      },
      // Judging stays exact.
      (error: unknown) => console.error('getAppSetting failed:', error),
    );
    return () => {
      open = false;
    };
  }, []);

  // Cleared with the screen: a pause that outlives it asks nothing and opens no result.
  useEffect(() => {
    if (!view.pausing) return;
    const timer = setTimeout(() => settle(exercise.nextWord()), PAUSE_MS);
    return () => clearTimeout(timer);
  }, [view.pausing, exercise, settle]);

  const word = view.actualWord;
  const [askedSide, answerSide] = exercise.sides;
  const expected = word ? sideText(word, answerSide) : '';
  const difference = view.showCorrection ? answerDiff(expected, view.userAnswer) : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <ScreenAppBar
        title="Write"
        back
        actions={
          word && (
            <>
              <UndoAnswerButton
                disabled={!exercise.canUndo}
                onUndo={() => {
                  const taken = exercise.undo();
                  if (taken?.graded) reviews.takeBack(taken.word);
                  setView(exercise.view);
                }}
              />
              <ExercisePlaceText place={exercise.place} />
            </>
          )
        }
      />
      {word && (
        <Box
          sx={{
            flex: 1,
            m: '10px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
            {/* Live, so a screen reader hears the next word when it comes after the pause. */}
            <Typography
              id={termId}
              component="h2"
              aria-live="polite"
              sx={{
                fontSize: 30,
                textAlign: 'center',
                overflowWrap: 'anywhere',
                whiteSpace: 'pre-line',
              }}
            >
              {sideText(word, askedSide)}
            </Typography>
            <SpeakButton side={sideOf(word, askedSide, options)} />
          </Box>
          <Box sx={{ flex: 1 }} />
          <Box
            role="status"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}
          >
            {difference && (
              <>
                <Typography sx={CORRECT_ANSWER_STYLE}>{`Correct answer: "${expected}"`}</Typography>
                <Typography sx={YOUR_ANSWER_STYLE}>
                  {'Your answer: "'}
                  <MarkedAnswer parts={difference.parts} />
                  {'" 🫣💩'}
                </Typography>
                <Box component="span" sx={VISUALLY_HIDDEN}>
                  {differingLine(difference.differing)}
                </Box>
              </>
            )}
            {view.showGoodAnswer && (
              <Typography sx={GOOD_ANSWER_STYLE}>Good answer ! 😊👏</Typography>
            )}
            {view.showGoodAnswer && view.almost && (
              <Typography sx={ALMOST_STYLE}>
                Almost: mind the spelling
                <Box component="span" sx={ALMOST_FORM_STYLE}>
                  {`"${expected}"`}
                </Box>
              </Typography>
            )}
          </Box>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              settle(exercise.submit(forgiving));
            }}
            // Pinned to the bottom of what is visible: a long term or correction on a short
            // screen (or over the on-screen keyboard) never pushes the field out of sight.
            sx={{
              mt: '10px',
              py: '6px',
              alignSelf: 'stretch',
              display: 'flex',
              alignItems: 'center',
              position: 'sticky',
              bottom: 0,
              bgcolor: 'background.default',
            }}
          >
            <TextField
              label={view.fieldLabel}
              value={view.answerField}
              onChange={(event) => {
                exercise.edit(event.target.value);
                setView(exercise.view);
              }}
              // oxlint-disable-next-line jsx-a11y/no-autofocus -- the keyboard opens with the screen
              autoFocus
              autoComplete="off"
              sx={{ flex: 1 }}
              slotProps={{
                htmlInput: {
                  autoCorrect: 'off',
                  autoCapitalize: 'off',
                  spellCheck: false,
                  enterKeyHint: 'send',
                  'aria-describedby': termId,
                },
              }}
            />
            <IconButton
              type="submit"
              aria-label="Send"
              color="primary"
              sx={{ ml: '10px' }}
              // Keeps the focus, and so the keyboard, in the field when the button is tapped.
              onMouseDown={(event) => event.preventDefault()}
            >
              <SendIcon />
            </IconButton>
          </Box>
        </Box>
      )}
      <VerdictsAhead afterMs={WARM_UP_MS} />
      <StoreFailureMessage
        placement="floating"
        failure={reviewFailed ?? null}
        onClose={dismissReviewFailed}
      />
    </Box>
  );
}

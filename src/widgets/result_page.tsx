import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ModelTrainingIcon from '@mui/icons-material/ModelTraining';
import CancelPresentationOutlinedIcon from '@mui/icons-material/CancelPresentationOutlined';
import type { VocOptions } from '../models/voc_options';
import type { Word } from '../models/word';
import { useScreenStack } from '../ui/screen_stack_context';
import { useNavigator, type ExerciseKind } from '../navigator';
import { percentCorrect } from '../utilities/percent_correct';
import { ScreenAppBar } from './app_bar';
import { WordList } from './word_list';

export interface ResultPageProps {
  correctWords: readonly Word[];
  /** The exercise's own list of missed words, shared. */
  wrongWords: Word[];
  /** The kind of exercise the retry starts over `wrongWords`. */
  retry: ExerciseKind;
  /** The options the exercise ran with, which the retry keeps. */
  options: VocOptions;
}

/**
 * Where an exercise ends: the share known, the words known and missed, and a retry.
 */
export function ResultPage({ correctWords, wrongWords, retry, options }: ResultPageProps) {
  const stack = useScreenStack();
  const navigator = useNavigator();
  return (
    <>
      <ScreenAppBar title="Result" back />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: '10px' }}>
        <Typography sx={{ fontSize: 40 }}>
          {percentCorrect(correctWords.length, wrongWords.length)}%
        </Typography>
        <WordList title={`${correctWords.length} Correct Words 😊👏:`} words={correctWords} />
        <WordList title={`${wrongWords.length} Incorrect Words 🫣💩:`} words={wrongWords} />
        <Button
          variant="contained"
          startIcon={<ModelTrainingIcon />}
          sx={{ mt: '20px' }}
          onClick={() => navigator.openRetry(retry, wrongWords, options)}
        >
          Practice words you don&apos;t know
        </Button>
        <Button
          variant="contained"
          startIcon={<CancelPresentationOutlinedIcon />}
          sx={{ mt: '10px', mb: '30px' }}
          onClick={() => stack.pop()}
        >
          Cancel
        </Button>
      </Box>
    </>
  );
}

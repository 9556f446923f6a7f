import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AnswerPart } from '../exercises/answer_diff';
import { afterNextPaint } from '../ui/after_next_paint';
import { MarkedAnswer } from './marked_answer';
import {
  ALMOST_FORM_STYLE,
  ALMOST_STYLE,
  CORRECT_ANSWER_STYLE,
  GOOD_ANSWER_STYLE,
  YOUR_ANSWER_STYLE,
} from './verdict_styles';

/** One part of each mark, so that each mark's look is made. */
const EVERY_MARK: readonly AnswerPart[] = [
  { mark: 'same', text: '' },
  { mark: 'wrong', text: '' },
  { mark: 'extra', text: '' },
  { mark: 'missing', text: '' },
];

/**
 * The verdicts drawn once, empty and out of sight, a while after the screen opens: the UI library
 * adds a look's styles to the page the first time it is drawn, which makes the browser work out
 * the whole page's styles again. Done here, that is not inside the first Enter.
 */
export function VerdictsAhead({ afterMs }: { afterMs: number }) {
  const [drawn, setDrawn] = useState<'not yet' | 'now' | 'done'>('not yet');
  useEffect(() => {
    const timer = setTimeout(() => setDrawn('now'), afterMs);
    return () => clearTimeout(timer);
  }, [afterMs]);
  useEffect(() => {
    if (drawn === 'now') afterNextPaint(() => setDrawn('done'));
  }, [drawn]);
  if (drawn !== 'now') return null;
  return (
    <Box aria-hidden sx={{ position: 'fixed', top: 0, left: 0, visibility: 'hidden' }}>
      <Typography sx={CORRECT_ANSWER_STYLE} />
      <Typography sx={YOUR_ANSWER_STYLE}>
        <MarkedAnswer parts={EVERY_MARK} />
      </Typography>
      <Typography sx={GOOD_ANSWER_STYLE} />
      <Typography sx={ALMOST_STYLE}>
        <Box component="span" sx={ALMOST_FORM_STYLE} />
      </Typography>
    </Box>
  );
}

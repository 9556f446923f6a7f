import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { AnswerPart, Mark } from '../exercises/answer_diff';

// Each mark has a cue besides the error colour: wrong letters are underlined, extra ones struck
// through, and a caret stands where letters are missing.
const MARK_STYLES: Record<Mark, SxProps<Theme>> = {
  same: { color: 'text.primary' },
  wrong: {
    color: 'error.main',
    textDecorationLine: 'underline',
    textDecorationThickness: '2px',
    textUnderlineOffset: '3px',
  },
  extra: {
    color: 'error.main',
    textDecorationLine: 'line-through',
    textDecorationThickness: '2px',
  },
  // Drawn, not written: the answer's text stays what was typed. A screen reader hears the count of
  // differing letters beside it.
  missing: { color: 'error.main', '&::before': { content: '"‸"' } },
};

/** A typed answer with what differs from the correct one marked. */
export function MarkedAnswer({ parts }: { parts: readonly AnswerPart[] }) {
  return parts.map((part, i) =>
    part.mark === 'missing' ? (
      <Box key={i} component="span" aria-hidden sx={MARK_STYLES.missing} />
    ) : (
      <Box key={i} component="span" sx={MARK_STYLES[part.mark]}>
        {part.text}
      </Box>
    ),
  );
}

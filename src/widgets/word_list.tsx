import { useId } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Word } from '../models/word';
import { WindowVirtualList } from '../ui/window_virtual_list';
import { WordCard } from './word_card';

const ESTIMATED_CARD_HEIGHT = 100;

/**
 * A heading over word cards, as tall as its content: the page scrolls as a whole. Only the cards
 * near the screen are made, so the result of a round of thousands opens at once.
 */
export function WordList({ title, words }: { title: string; words: readonly Word[] }) {
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mt: '30px', alignSelf: 'stretch' }}>
      <Typography
        id={headingId}
        component="h2"
        sx={{ fontSize: 20, textAlign: 'center', mb: '10px' }}
      >
        {title}
      </Typography>
      {/* The lists never change while shown: a row's index is its key. */}
      <WindowVirtualList
        items={words}
        estimateSize={ESTIMATED_CARD_HEIGHT}
        overscan={6}
        renderItem={(word) => <WordCard word={word} />}
      />
    </Box>
  );
}

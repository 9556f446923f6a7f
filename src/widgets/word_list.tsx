import { useId } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Word } from '../models/word';
import { WordCard } from './word_card';

/** A heading over word cards, as tall as its content: the page scrolls as a whole. */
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
      {words.map((word, index) => (
        // The lists never change while shown.
        <WordCard key={index} word={word} />
      ))}
    </Box>
  );
}

import { memo } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { Word } from '../models/word';

/**
 * The card of one word: its term over its definition; a tap opens it for editing. Drawn again
 * only for another word or `onOpen` (keep it stable): one word changed redraws its card alone.
 */
export const WordCard = memo(function WordCard({
  word,
  onOpen,
}: {
  word: Word;
  onOpen?: (word: Word) => void;
}) {
  const content = (
    <>
      <Typography>{word.word ?? ''}</Typography>
      <Typography sx={{ mt: '20px' }}>{word.definition ?? ''}</Typography>
    </>
  );
  return (
    // A text of several lines shows them; blanks fold as ever.
    <Card sx={{ my: '4px', textAlign: 'center', whiteSpace: 'pre-line' }}>
      {onOpen ? (
        <CardActionArea sx={{ p: '8px' }} onClick={() => onOpen(word)}>
          {content}
        </CardActionArea>
      ) : (
        <div style={{ padding: 8 }}>{content}</div>
      )}
    </Card>
  );
});

import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Word } from '../models/word';

/** The read-only card of one word: its term over its definition. */
export function WordCard({ word }: { word: Word }) {
  return (
    // A text of several lines shows them; blanks fold as ever.
    <Card sx={{ p: '8px', my: '4px', textAlign: 'center', whiteSpace: 'pre-line' }}>
      <Typography>{word.word ?? ''}</Typography>
      <Typography sx={{ mt: '20px' }}>{word.definition ?? ''}</Typography>
    </Card>
  );
}

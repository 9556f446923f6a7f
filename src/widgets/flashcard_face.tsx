import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

/**
 * One face of a card. A text longer than the card scrolls inside it; the auto margins centre a
 * short text without pushing the start of a long one out of reach, as centring by flex would.
 */
export function FlashcardFace({ text }: { text: string }) {
  return (
    <Card elevation={20}>
      <Box
        sx={{
          width: 300,
          height: 400,
          display: 'flex',
          flexDirection: 'column',
          textAlign: 'center',
          p: 2,
          overflowX: 'hidden',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          // Touch behaviour is read up to the nearest scroller, which this is: sideways stays
          // the card's swipe.
          touchAction: 'pan-y',
          overflowWrap: 'anywhere',
        }}
      >
        {/* A text of several lines shows them; blanks fold as ever. */}
        <Typography sx={{ my: 'auto', whiteSpace: 'pre-line' }}>{text}</Typography>
      </Box>
    </Card>
  );
}

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

/** One face of a card. */
export function FlashcardFace({ text }: { text: string }) {
  return (
    <Card elevation={20}>
      <Box
        sx={{
          width: 300,
          height: 400,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          p: 2,
          overflowWrap: 'anywhere',
        }}
      >
        <Typography>{text}</Typography>
      </Box>
    </Card>
  );
}

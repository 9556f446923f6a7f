import Typography from '@mui/material/Typography';
import { placeLabel, placeText, type ExercisePlace } from '../exercises/exercise_place';

/** "3 / 15" in an exercise's app bar; a screen reader hears "Word 3 of 15". */
export function ExercisePlaceText({ place }: { place: ExercisePlace }) {
  return (
    <Typography component="p" sx={{ whiteSpace: 'nowrap', ml: 1 }}>
      <span aria-hidden>{placeText(place)}</span>
      <span style={VISUALLY_HIDDEN}>{placeLabel(place)}</span>
    </Typography>
  );
}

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

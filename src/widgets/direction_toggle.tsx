import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { PRACTICE_DIRECTIONS, type PracticeDirection } from '../models/voc_options';

const LABELS: Record<PracticeDirection, string> = {
  termToDefinition: 'Term → definition',
  definitionToTerm: 'Definition → term',
};

interface DirectionToggleProps {
  /** `undefined` while the stored choice is loading. */
  direction: PracticeDirection | undefined;
  disabled: boolean;
  onChange: (direction: PracticeDirection) => void;
}

/** Which way round the exercises ask: the side shown, then the side to answer with. */
export function DirectionToggle({ direction, disabled, onChange }: DirectionToggleProps) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label="Practice direction"
      value={direction ?? null}
      disabled={disabled}
      // A tap on the button already chosen gives null: the choice stays.
      onChange={(_, value: PracticeDirection | null) => value && onChange(value)}
      sx={{ mt: '20px' }}
    >
      {PRACTICE_DIRECTIONS.map((value) => (
        <ToggleButton key={value} value={value} sx={{ textTransform: 'none' }}>
          {LABELS[value]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

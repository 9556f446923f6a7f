import { useState } from 'react';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { PRACTICE_DIRECTIONS, type PracticeDirection } from '../models/voc_options';

const LABELS: Record<PracticeDirection, string> = {
  termToDefinition: 'Term → definition',
  definitionToTerm: 'Definition → term',
};

/**
 * Turned on as the words come, and turned over at a tap, without a fade: a fade kept frames of
 * style work going just as the learner reaches for it, and the browser held the tap back.
 */
const CHOICE_SX = { textTransform: 'none', transition: 'none' } as const;

interface DirectionToggleProps {
  /** The stored choice; `undefined` while it is loading. */
  stored: PracticeDirection | undefined;
  disabled: boolean;
  onChange: (direction: PracticeDirection) => void;
}

/**
 * Which way round the exercises ask: the side shown, then the side to answer with. The
 * learner's choice is held here, ahead of the store's copy, so that a tap draws the toggle
 * alone and not the page around it.
 */
export function DirectionToggle({ stored, disabled, onChange }: DirectionToggleProps) {
  const [chosen, setChosen] = useState<PracticeDirection>();
  const direction = chosen ?? stored;
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label="Practice direction"
      value={direction ?? null}
      disabled={disabled}
      // A tap on the button already chosen gives null: the choice stays.
      onChange={(_, value: PracticeDirection | null) => {
        if (!value) return;
        setChosen(value);
        onChange(value);
      }}
      sx={{ mt: '20px' }}
    >
      {PRACTICE_DIRECTIONS.map((value) => (
        <ToggleButton key={value} value={value} sx={CHOICE_SX}>
          {LABELS[value]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

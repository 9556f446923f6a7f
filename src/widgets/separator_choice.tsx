import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';

const OTHER = 'other';

interface SeparatorChoiceProps {
  /** Also the accessible name of the group. */
  label: string;
  /** The label of the field where "Other" takes the typed separator. */
  otherLabel: string;
  choices: readonly { readonly value: string; readonly name: string }[];
  /** The separator in use: chosen, read from the text's header lines, or detected. */
  value: string;
  onChange: (separator: string) => void;
}

/** A row of common separators and "Other", which takes any text the user types. */
export function SeparatorChoice({
  label,
  otherLabel,
  choices,
  value,
  onChange,
}: SeparatorChoiceProps) {
  const labelId = useId();
  const [otherChosen, setOtherChosen] = useState(false);
  const [typed, setTyped] = useState('');
  // A separator named by the text itself (a pipe, say) is shown as typed.
  const isOther = otherChosen || !choices.some((choice) => choice.value === value);
  return (
    <Box>
      <Typography id={labelId} variant="body2" sx={{ mb: 0.5 }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-labelledby={labelId}
        value={isOther ? OTHER : value}
        onChange={(_, chosen: string | null) => {
          if (chosen === null) return;
          setOtherChosen(chosen === OTHER);
          if (chosen === OTHER) {
            const text = typed || (isOther ? value : '');
            setTyped(text);
            onChange(text);
          } else onChange(chosen);
        }}
      >
        {choices.map(({ value: choice, name }) => (
          <ToggleButton key={name} value={choice}>
            {name}
          </ToggleButton>
        ))}
        <ToggleButton value={OTHER}>Other</ToggleButton>
      </ToggleButtonGroup>
      {isOther && (
        <TextField
          size="small"
          label={otherLabel}
          sx={{ mt: 1, display: 'block' }}
          // Blanks count: " - " is a separator of its own.
          value={otherChosen ? typed : value}
          onChange={(event) => {
            setOtherChosen(true);
            setTyped(event.target.value);
            onChange(event.target.value);
          }}
        />
      )}
    </Box>
  );
}

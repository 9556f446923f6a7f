import { memo } from 'react';
import TextField from '@mui/material/TextField';

/**
 * A labelled field of several lines that is drawn again only when its own text or label changes.
 * A field of several lines measures its height on every render, which lays the whole page out:
 * a form's other state (busy, a failure, its sheet closing) must not make it do so.
 * `onText` must be stable, such as a state setter.
 */
export const MultilineField = memo(function MultilineField({
  label,
  value,
  onText,
}: {
  label: string;
  value: string;
  onText: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      multiline
      onChange={(event) => onText(event.target.value)}
    />
  );
});

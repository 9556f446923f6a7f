import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { fieldBorderColor } from '../theme';
import type { EditableText } from './editable_text';

const LINE_BREAK = /[\r\n]/;

/**
 * A standard field over an `EditableText`, with the editor's border colour. A text of several
 * lines gets a field that shows and keeps them; one line stays in a one-line field, where Enter
 * and a paste behave as they always have.
 */
export function UnderlinedField({ label, field }: { label: string; field: EditableText }) {
  // Decided once: a field that changed kind while typing would lose its cursor.
  const [multiline] = useState(() => LINE_BREAK.test(field.text));
  return (
    <TextField
      variant="standard"
      fullWidth
      multiline={multiline}
      label={label}
      defaultValue={field.text}
      onChange={(event) => field.edit(event.target.value)}
      sx={(theme) => ({
        '& .MuiInputBase-root': { borderRadius: '4px 4px 0 0' },
        '& .MuiInputBase-root::before, & .MuiInputBase-root:hover:not(.Mui-disabled, .Mui-error)::before':
          { borderBottom: `1px solid ${fieldBorderColor(theme)}` },
      })}
    />
  );
}

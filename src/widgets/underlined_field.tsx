import TextField from '@mui/material/TextField';
import { fieldBorderColor } from '../theme';
import type { EditableText } from './editable_text';

/** A standard field over an `EditableText`, with the editor's border colour. */
export function UnderlinedField({ label, field }: { label: string; field: EditableText }) {
  return (
    <TextField
      variant="standard"
      fullWidth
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

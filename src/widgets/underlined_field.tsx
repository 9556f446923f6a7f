import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { fieldBorderColor } from '../theme';
import type { EditableText } from './editable_text';
import { isPlainEnter } from '../ui/plain_enter';

const LINE_BREAK = /[\r\n]/;

/**
 * A standard field over an `EditableText`, with the editor's border colour. A text of several
 * lines gets a field that shows and keeps them; one line stays in a one-line field, where a paste
 * behaves as it always has and Enter runs `onEnter` (the keyboard's "next"). In a field of
 * several lines Enter types a line break, the one way to type one there.
 */
export function UnderlinedField({
  label,
  field,
  name,
  onEnter,
}: {
  label: string;
  field: EditableText;
  /** Which of the card's fields this is, for the editor to find it again. */
  name: string;
  onEnter: () => void;
}) {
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
      onKeyDown={(event) => {
        if (multiline || !isPlainEnter(event)) return;
        event.preventDefault();
        onEnter();
      }}
      slotProps={{
        // No keyframes for the browser's autofill, which never fills a word in: each field made
        // would otherwise run an animation and send its start and end through React.
        input: { disableInjectingGlobalStyles: true },
        htmlInput: { 'data-field': name, enterKeyHint: multiline ? 'enter' : 'next' },
      }}
      sx={(theme) => ({
        '& .MuiInputBase-root': { borderRadius: '4px 4px 0 0' },
        '& .MuiInputBase-root::before, & .MuiInputBase-root:hover:not(.Mui-disabled, .Mui-error)::before':
          { borderBottom: `1px solid ${fieldBorderColor(theme)}` },
      })}
    />
  );
}

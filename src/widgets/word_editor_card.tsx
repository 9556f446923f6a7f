import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import type { Theme } from '@mui/material/styles';

/**
 * A text that a field edits and the program reads. The input keeps its own cursor and
 * selection; this only mirrors what it holds, so reading it never waits for a redraw.
 */
export class EditableText {
  text: string;

  constructor(text = '') {
    this.text = text;
  }

  /** Takes the field's new text. */
  edit(text: string): void {
    this.text = text;
  }
}

/** The editor's field borders: black, except in a dark theme, where black would not show. */
export function fieldBorderColor(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.text.primary : '#000';
}

interface WordEditorCardProps {
  termField: EditableText;
  definitionField: EditableText;
  /** The card's accessible name, such as "Word 2". */
  name: string;
  /** Removes the card; what a swipe does, for the keyboard. */
  onRemove: () => void;
}

/** The card with the two fields of one word. */
export function WordEditorCard({
  termField,
  definitionField,
  name,
  onRemove,
}: WordEditorCardProps) {
  return (
    <Card
      role="group"
      aria-label={name}
      // A global attribute since ARIA 1.3, read as the card's description.
      // oxlint-disable-next-line jsx-a11y/role-supports-aria-props
      aria-description="Press Delete to remove this word"
      aria-keyshortcuts="Delete Backspace"
      tabIndex={0}
      onKeyDown={(event) => {
        // Inside a field these keys edit its text; only on the card itself do they remove it.
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Delete' || event.key === 'Backspace') {
          event.preventDefault();
          onRemove();
        }
      }}
      sx={{ p: '8px' }}
    >
      <UnderlinedField label="Term" field={termField} />
      <UnderlinedField label="Definition" field={definitionField} />
    </Card>
  );
}

function UnderlinedField({ label, field }: { label: string; field: EditableText }) {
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

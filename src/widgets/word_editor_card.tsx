import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import type { EditableText } from './editable_text';
import { UnderlinedField } from './underlined_field';
import type { CardField } from './card_entry';

interface WordEditorCardProps {
  termField: EditableText;
  definitionField: EditableText;
  /** The card's accessible name, such as "Word 2". */
  name: string;
  /** Removes the card; what a swipe does, for the keyboard and the card's remove button. */
  onRemove: () => void;
  /** Enter in one of the two one-line fields: the editor moves on. */
  onEnter: (field: CardField) => void;
}

/** The card with the two fields of one word. */
export function WordEditorCard({
  termField,
  definitionField,
  name,
  onRemove,
  onEnter,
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
      sx={{ p: '8px', display: 'flex', alignItems: 'center', gap: '4px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <UnderlinedField
          label="Term"
          name="term"
          field={termField}
          onEnter={() => onEnter('term')}
        />
        <UnderlinedField
          label="Definition"
          name="definition"
          field={definitionField}
          onEnter={() => onEnter('definition')}
        />
      </Box>
      <IconButton aria-label={`Remove ${name.toLowerCase()}`} edge="end" onClick={onRemove}>
        <DeleteOutlinedIcon />
      </IconButton>
    </Card>
  );
}

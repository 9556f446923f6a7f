import { memo, useRef } from 'react';
import Box from '@mui/material/Box';
import DeleteIcon from '@mui/icons-material/Delete';
import { SwipeToDismiss, type SwipeToDismissHandle } from '../ui/swipe_to_dismiss';
import type { SwipeDirection } from '../exercises/swipe_direction';
import type { CardEntry, CardField } from './card_entry';
import { WordEditorCard } from './word_editor_card';

const SWIPE_RED = '#f44336';

const dismissBackground = (
  <Box
    sx={{
      height: '100%',
      bgcolor: SWIPE_RED,
      borderRadius: '4px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      pr: '16px',
    }}
  >
    <DeleteIcon sx={{ color: '#fff' }} />
  </Box>
);

/**
 * An editor card that a swipe towards the start, or its Remove control, takes away. Drawn again
 * only when its own card or name changes: focusing or scrolling the list leaves the others be.
 */
export const DismissibleWordCard = memo(function DismissibleWordCard({
  card,
  name,
  onDismissed,
  onEnter,
}: {
  card: CardEntry;
  name: string;
  onDismissed: (card: CardEntry, direction: SwipeDirection) => void;
  onEnter: (card: CardEntry, field: CardField) => void;
}) {
  const swipe = useRef<SwipeToDismissHandle>(null);
  return (
    <SwipeToDismiss
      ref={swipe}
      directions="endToStart"
      collapse
      background={dismissBackground}
      onDismissed={(direction) => onDismissed(card, direction)}
      style={{ margin: '4px 0' }}
    >
      <WordEditorCard
        termField={card.term}
        definitionField={card.definition}
        name={name}
        onRemove={() => swipe.current?.dismiss('endToStart')}
        onEnter={(field) => onEnter(card, field)}
      />
    </SwipeToDismiss>
  );
});

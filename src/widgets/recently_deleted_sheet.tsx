import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import type { DeletedVoc } from '../utilities/database';
import type { StoreFailure } from '../utilities/store_failure';
import { StoreFailureMessage } from './store_failure_message';

interface RecentlyDeletedSheetProps {
  open: boolean;
  /** The vocabularies in the trash; `undefined` while they are read. */
  vocs: readonly DeletedVoc[] | undefined;
  /** The vocabulary whose restore is under way, if any. */
  restoring: number | undefined;
  /** Why the last restore failed, if it did. */
  failure: StoreFailure | null;
  onCloseFailure: () => void;
  onRestore: (id: number) => void;
  onDismiss: () => void;
}

const deletedOn = (at: number) =>
  `Deleted ${new Date(at).toLocaleDateString(undefined, { dateStyle: 'medium' })}`;

/** The vocabularies deleted in the last 30 days, each with the way to bring it back. */
export function RecentlyDeletedSheet({
  open,
  vocs,
  restoring,
  failure,
  onCloseFailure,
  onRestore,
  onDismiss,
}: RecentlyDeletedSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Recently deleted' } }}
    >
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
        Recently deleted
      </Typography>
      <StoreFailureMessage placement="inline" failure={failure ?? null} onClose={onCloseFailure} />
      {vocs?.length === 0 && (
        <Typography sx={{ px: 2, py: 2 }} color="text.secondary">
          Nothing was deleted in the last 30 days.
        </Typography>
      )}
      <List sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {vocs?.map((voc) => (
          <ListItem
            key={voc.id}
            secondaryAction={
              <Button
                size="small"
                disabled={restoring !== undefined}
                onClick={() => onRestore(voc.id)}
                aria-label={`Restore ${voc.title ?? ''}`}
              >
                Restore
              </Button>
            }
          >
            <ListItemText
              primary={voc.title ?? ''}
              secondary={deletedOn(voc.deletedAt)}
              slotProps={{ primary: { noWrap: true } }}
            />
          </ListItem>
        ))}
      </List>
    </SwipeableDrawer>
  );
}

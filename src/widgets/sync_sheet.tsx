import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { copyText } from '../platform/share';
import { SYNC_WARNING } from '../utilities/sync_texts';

/** What the sheet shows: the two ways to start, this library's code, or the field to join with. */
export type SyncSheetView =
  | { readonly kind: 'start' }
  | { readonly kind: 'code'; readonly code: string }
  | { readonly kind: 'join' };

interface SyncSheetProps {
  view: SyncSheetView | null;
  busy: boolean;
  /** Said under the field or the choices when an operation failed. */
  failure: string | undefined;
  onTurnOn: () => void;
  onChooseJoin: () => void;
  onJoin: (code: string) => void;
  onDismiss: () => void;
}

/** The Sync bottom sheet: turning sync on, joining with a code, and the code to share. */
export function SyncSheet(props: SyncSheetProps) {
  const { view, busy, failure, onTurnOn, onChooseJoin, onJoin, onDismiss } = props;
  const [typed, setTyped] = useState('');
  const [copied, setCopied] = useState(false);
  const canShare = typeof navigator.share === 'function';
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={view !== null}
      onClose={onDismiss}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Sync' } }}
    >
      {view?.kind === 'start' && (
        <List>
          <ListItem disablePadding>
            <ListItemButton disabled={busy} onClick={onTurnOn}>
              <ListItemText primary="Turn on sync" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton disabled={busy} onClick={onChooseJoin}>
              <ListItemText primary="Join with a code" />
            </ListItemButton>
          </ListItem>
        </List>
      )}
      {view?.kind === 'code' && (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography
            variant="h6"
            component="p"
            sx={{ wordBreak: 'break-all' }}
            aria-label="Sync code"
          >
            {view.code}
          </Typography>
          <Typography>{SYNC_WARNING}</Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="contained"
              onClick={() => {
                copyText(view.code).then(
                  () => setCopied(true),
                  (error: unknown) => console.error('The code was not copied:', error),
                );
              }}
            >
              {copied ? 'Copied' : 'Copy code'}
            </Button>
            {canShare && (
              <Button
                onClick={() => {
                  navigator.share({ text: view.code }).catch(() => undefined);
                }}
              >
                Share
              </Button>
            )}
          </Box>
        </Box>
      )}
      {view?.kind === 'join' && (
        <Box
          component="form"
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
          onSubmit={(event) => {
            event.preventDefault();
            onJoin(typed);
          }}
        >
          <TextField
            label="Sync code"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            autoComplete="off"
            slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
          />
          <Button type="submit" variant="contained" disabled={busy}>
            Join
          </Button>
        </Box>
      )}
      {failure && (
        <Typography role="alert" color="error" sx={{ px: 2, pb: 2 }}>
          {failure}
        </Typography>
      )}
    </SwipeableDrawer>
  );
}

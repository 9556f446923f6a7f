import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { DatabaseService } from '../utilities/database';
import type { Voc } from '../models/voc';
import { describeStoreFailure } from '../utilities/store_failure';
import { useNavigator } from '../navigator';
import { useIsTopScreen } from '../ui/screen_stack';
import { useMounted } from '../ui/use_mounted';
import { ScreenAppBar } from './app_bar';
import { useScrollMargin } from '../ui/use_scroll_margin';

const ROW_HEIGHT = 72;

export function HomePage() {
  const [vocs, setVocs] = useState<readonly Voc[]>([]);
  // An empty list would tell the user they have no vocabularies; say why there are none.
  const [loadFailure, setLoadFailure] = useState<string>();
  const mounted = useMounted();

  useEffect(() => {
    // loadVocs: once per page; a late answer for a closed page is dropped.
    DatabaseService.getVocs().then(
      (list) => {
        if (mounted()) setVocs(list);
      },
      (error: unknown) => {
        console.error(error);
        if (mounted()) setLoadFailure(describeStoreFailure(error));
      },
    );
  }, [mounted]);

  return (
    <>
      <ScreenAppBar title="Lernivo" />
      {loadFailure !== undefined && (
        <Alert severity="error" role="alert" sx={{ m: 1 }}>
          <AlertTitle>Your vocabularies cannot be loaded</AlertTitle>
          {loadFailure}
        </Alert>
      )}
      <VocList vocs={vocs} />
    </>
  );
}

function VocList({ vocs }: { vocs: readonly Voc[] }) {
  const navigator = useNavigator();
  const top = useIsTopScreen();
  const listRef = useRef<HTMLUListElement>(null);
  const scrollMargin = useScrollMargin(listRef);
  const virtualizer = useWindowVirtualizer({
    count: vocs.length,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    scrollMargin,
    enabled: top,
  });

  return (
    <List
      ref={listRef}
      disablePadding
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const voc = vocs[row.index];
        return (
          <li
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: ROW_HEIGHT,
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            <ListItemButton sx={{ height: ROW_HEIGHT }} onClick={() => navigator.openDetails(voc)}>
              <ListItemText
                primary={voc.title ?? ''}
                secondary={voc.description ?? ''}
                slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
              />
            </ListItemButton>
          </li>
        );
      })}
    </List>
  );
}

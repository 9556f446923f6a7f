import { lazy, Suspense, useCallback } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { DatabaseService } from '../utilities/database';
import { useNavigator } from '../navigator';
import { useStoreQuery } from '../ui/use_store_query';
import { useIsTopScreen } from '../ui/screen_stack_context';
import { WindowVirtualList } from '../ui/window_virtual_list';
import { ScreenAppBar } from './app_bar';

// Needed only when the file cannot be opened, so it stays off the first frame's path.
const DatabaseWayOut = lazy(() =>
  import('./database_way_out').then((m) => ({ default: m.DatabaseWayOut })),
);

const ROW_HEIGHT = 72;

export function HomePage() {
  const navigator = useNavigator();
  // loadVocs: once per page. An empty list would tell the user they have no vocabularies, so a
  // failure says why there are none.
  const { data: vocs = [], failure: loadFailure } = useStoreQuery(DatabaseService.getVocs);
  // Asked right after the list, and again whenever the page comes back into view, as reviews
  // done meanwhile (or the time passed) change what is due.
  const top = useIsTopScreen();
  const { data: dueCounts } = useStoreQuery(
    useCallback(() => (top ? DatabaseService.getDueCounts(Date.now()) : undefined), [top]),
    'getDueCounts failed:',
  );

  return (
    <>
      <ScreenAppBar title="Lernivo" />
      {loadFailure !== undefined && (
        <>
          <Alert severity="error" role="alert" sx={{ m: 1 }}>
            <AlertTitle>Your vocabularies cannot be loaded</AlertTitle>
            {loadFailure}
          </Alert>
          <Suspense fallback={null}>
            <DatabaseWayOut />
          </Suspense>
        </>
      )}
      <WindowVirtualList
        as="ul"
        items={vocs}
        estimateSize={ROW_HEIGHT}
        fixedHeight
        overscan={8}
        renderItem={(voc) => {
          const due = voc.id === undefined ? undefined : dueCounts?.get(voc.id);
          return (
            <ListItemButton sx={{ height: ROW_HEIGHT }} onClick={() => navigator.openDetails(voc)}>
              <ListItemText
                primary={voc.title ?? ''}
                secondary={voc.description ?? ''}
                slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
              />
              {due !== undefined && (
                <Typography variant="body2" color="primary" sx={{ ml: 2, flexShrink: 0 }}>
                  {`${due} due`}
                </Typography>
              )}
            </ListItemButton>
          );
        }}
      />
    </>
  );
}

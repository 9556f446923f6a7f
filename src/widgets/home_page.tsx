import { lazy, Suspense } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { DatabaseService } from '../utilities/database';
import { useNavigator } from '../navigator';
import { useStoreQuery } from '../ui/use_store_query';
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
        renderItem={(voc) => (
          <ListItemButton sx={{ height: ROW_HEIGHT }} onClick={() => navigator.openDetails(voc)}>
            <ListItemText
              primary={voc.title ?? ''}
              secondary={voc.description ?? ''}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
          </ListItemButton>
        )}
      />
    </>
  );
}

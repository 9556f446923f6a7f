import { lazy, Suspense } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { DatabaseService } from '../utilities/database';
import { useNavigator } from '../navigator';
import { useStoreQuery } from '../ui/use_store_query';
import { WindowVirtualList } from '../ui/window_virtual_list';
import { ScreenAppBar } from './app_bar';

const ROW_HEIGHT = 72;

// Rarely shown, so its parts load only when it is.
const LoadFailureAlert = lazy(() => import('./load_failure_alert'));

export function HomePage() {
  const navigator = useNavigator();
  // loadVocs: once per page. An empty list would tell the user they have no vocabularies, so a
  // failure says why there are none.
  const { data: vocs = [], failure: loadFailure } = useStoreQuery(DatabaseService.getVocs);

  return (
    <>
      <ScreenAppBar title="Lernivo" />
      {loadFailure !== undefined && (
        <Suspense fallback={null}>
          <LoadFailureAlert failure={loadFailure} />
        </Suspense>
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

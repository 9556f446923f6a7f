import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import SearchIcon from '@mui/icons-material/Search';
import type { Voc } from '../models/voc';
import { DatabaseService } from '../utilities/database';
import { undoDeleteFailure, type StoreFailure } from '../utilities/store_failure';
import { useNavigator, type HomeNotice } from '../navigator';
import { useStoreQuery } from '../ui/use_store_query';
import { useLibraryChanges } from '../ui/use_library_changes';
import { useIsTopScreen } from '../ui/screen_stack_context';
import { WindowVirtualList } from '../ui/window_virtual_list';
import { ScreenAppBar } from './app_bar';
import { dueCountsNow, type HomeData } from '../store/home';
import { todaysCountsText } from '../exercises/daily_dose';

// Needed only when the file cannot be opened, so it stays off the first frame's path.
const DatabaseWayOut = lazy(() =>
  import('./database_way_out').then((m) => ({ default: m.DatabaseWayOut })),
);

const ROW_HEIGHT = 72;
const NO_VOCS: Voc[] = [];

// Rarely shown, so their parts load only when they are.
const LoadFailureAlert = lazy(() => import('./load_failure_alert'));
const DraftOffer = lazy(() => import('./draft_offer').then((m) => ({ default: m.DraftOffer })));
const UndoSnackbar = lazy(() =>
  import('./undo_snackbar').then((m) => ({ default: m.UndoSnackbar })),
);
const StoreFailureMessage = lazy(() =>
  import('./store_failure_message').then((m) => ({ default: m.StoreFailureMessage })),
);

/**
 * `preloaded`: the list and due counts, read before the page was shown; `opening`: a vocabulary
 * tapped before the page was drawn, whose details it opens at once.
 */
export function HomePage({
  notice,
  preloaded,
  opening,
}: {
  notice?: HomeNotice;
  preloaded?: HomeData;
  opening?: Voc;
}) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (!opening || opened.current) return;
    opened.current = true;
    navigator.openDetails(opening);
  }, [opening, navigator]);
  // The list, read once per page. An empty list would tell the user they have no vocabularies, so a
  // failure says why there are none.
  const {
    data: vocs = NO_VOCS,
    failure: loadFailure,
    deviceFull,
    reload,
  } = useStoreQuery(DatabaseService.getVocs, { initial: preloaded?.vocs });
  // Asked right after the list, and again whenever the page comes back into view, as reviews
  // done meanwhile (or the time passed) change what is due.
  const top = useIsTopScreen();
  const {
    data: dueCounts,
    failure: dueFailure,
    reload: reloadDueCounts,
  } = useStoreQuery(
    useCallback(() => (top ? dueCountsNow() : undefined), [top]),
    { logPrefix: 'getDueCounts failed:', initial: preloaded?.dueCounts },
  );
  const rereadAll = useCallback(() => {
    reload();
    reloadDueCounts();
  }, [reload, reloadDueCounts]);
  useLibraryChanges(rereadAll);
  // Sync starts once the first screen has its rows and their due counts (or this page is under
  // another screen), so that opening its document and its first step, work in the worker that
  // grows with the library, never hold the start up.
  const answered =
    vocs !== NO_VOCS && (dueCounts !== undefined || dueFailure !== undefined || !top);
  useEffect(() => {
    if (answered) DatabaseService.startSync();
  }, [answered]);
  // The rows wait for their due counts, which are asked for just after the list, so that each is drawn
  // once, complete; when the counts cannot be read the rows come without them.
  const shownVocs = dueCounts !== undefined || dueFailure !== undefined ? vocs : NO_VOCS;
  // Made again only when what the rows show changes: the draft's answer and the notices do not
  // redraw every row.
  const rows = useMemo(
    () => (
      <WindowVirtualList
        as="ul"
        items={shownVocs}
        estimateSize={ROW_HEIGHT}
        fixedHeight
        overscan={8}
        renderItem={(voc) => {
          const counts = voc.id === undefined ? undefined : dueCounts?.get(voc.id);
          return (
            <ListItemButton sx={{ height: ROW_HEIGHT }} onClick={() => navigator.openDetails(voc)}>
              <ListItemText
                primary={voc.title ?? ''}
                secondary={voc.description ?? ''}
                slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
              />
              {counts !== undefined && (
                <Typography variant="body2" color="primary" sx={{ ml: 2, flexShrink: 0 }}>
                  {todaysCountsText(counts)}
                </Typography>
              )}
            </ListItemButton>
          );
        }}
      />
    ),
    [shownVocs, dueCounts, navigator],
  );
  const searchAction = useMemo(
    () => (
      // A bare button drawn as the other screens' icon buttons: this bar is on the first frame,
      // whose script stays small.
      <ButtonBase
        aria-label="Search"
        centerRipple
        sx={{ width: 48, height: 48, mr: '-12px', borderRadius: '50%', color: 'inherit' }}
        onClick={() => navigator.openSearch()}
      >
        <SearchIcon />
      </ButtonBase>
    ),
    [navigator],
  );
  const { data: kept, reload: reloadDraft } = useStoreQuery(DatabaseService.getDraft, {
    logPrefix: 'getDraft failed:',
  });
  const [offerClosed, setOfferClosed] = useState(false);
  const [undoShown, setUndoShown] = useState(notice !== undefined);
  const [undoFailure, setUndoFailure] = useState<StoreFailure>();
  // A reset keeps this page mounted and hands it a fresh read: it starts over as a new page.
  const [readFor, setReadFor] = useState(preloaded);
  if (preloaded !== undefined && readFor !== preloaded) {
    setReadFor(preloaded);
    reloadDraft();
    setOfferClosed(false);
    setUndoShown(notice !== undefined);
    setUndoFailure(undefined);
  }

  const undoDelete = () => {
    if (!notice || !undoShown) return;
    setUndoShown(false);
    setUndoFailure(undefined);
    DatabaseService.restoreVoc(notice.deletedVocId).then(
      () => {
        reload();
        reloadDueCounts();
      },
      (error: unknown) => {
        console.error('restoreVoc failed:', error);
        setUndoFailure(undoDeleteFailure(error));
        // The rows stay in the trash: the undo can be tried again, here or from Settings.
        setUndoShown(true);
      },
    );
  };

  const discardDraft = () => {
    setOfferClosed(true);
    DatabaseService.discardDraft().catch((error: unknown) =>
      console.error('discardDraft failed:', error),
    );
  };

  return (
    <>
      <ScreenAppBar title="Lernivo" actions={searchAction} />
      {loadFailure !== undefined && (
        <Suspense fallback={null}>
          {/* A full device leaves the file as it is: once there is room, it opens again. */}
          <LoadFailureAlert failure={loadFailure} onTryAgain={deviceFull ? rereadAll : undefined} />
          {!deviceFull && <DatabaseWayOut />}
        </Suspense>
      )}
      {undoFailure !== undefined && (
        <Suspense fallback={null}>
          <StoreFailureMessage
            placement="inline"
            failure={undoFailure}
            onClose={() => setUndoFailure(undefined)}
          />
        </Suspense>
      )}
      {kept && !offerClosed && (
        <Suspense fallback={null}>
          <DraftOffer
            draft={kept.draft}
            onContinue={() => {
              setOfferClosed(true);
              navigator.resumeEditing(kept.draft, kept.voc && kept);
            }}
            onDiscard={discardDraft}
          />
        </Suspense>
      )}
      {rows}
      {notice !== undefined && (
        <Suspense fallback={null}>
          <UndoSnackbar
            open={undoShown}
            message="Vocabulary deleted"
            onUndo={undoDelete}
            onClose={() => setUndoShown(false)}
          />
        </Suspense>
      )}
    </>
  );
}

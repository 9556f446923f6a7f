import { useState } from 'react';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import { useMounted } from '../ui/use_mounted';
import { useSheet } from '../ui/use_sheet';
import { DatabaseService, type DeletedVoc } from '../utilities/database';
import { failureOf, undoDeleteFailure, type StoreFailure } from '../utilities/store_failure';
import { RecentlyDeletedSheet } from './recently_deleted_sheet';
import { SettingsRow } from './settings_row';

interface RecentlyDeletedRowProps {
  /** A vocabulary is back; the sheet has closed. */
  onRestored: () => void;
  /** The deleted vocabularies could not be read. */
  onFailure: (failure: StoreFailure) => void;
}

/**
 * "Recently deleted" and its sheet. The sheet's state is kept here, so opening, filling and
 * closing it redraws this row and its sheet, not the whole Data group.
 */
export function RecentlyDeletedRow({ onRestored, onFailure }: RecentlyDeletedRowProps) {
  const mounted = useMounted();
  const sheet = useSheet();
  const [deleted, setDeleted] = useState<DeletedVoc[]>();
  const [restoring, setRestoring] = useState<number>();
  // Said in the sheet, which holds the focus while it is open.
  const [restoreFailed, setRestoreFailed] = useState<StoreFailure | null>(null);

  const show = () => {
    setDeleted(undefined);
    setRestoreFailed(null);
    sheet.show();
    DatabaseService.getDeletedVocs().then(
      (vocs) => mounted() && setDeleted(vocs),
      (error: unknown) => {
        console.error('getDeletedVocs failed:', error);
        if (mounted()) onFailure(failureOf('The deleted vocabularies could not be read.', error));
      },
    );
  };

  // A restore that fails leaves the vocabulary in the list, to be tried again.
  const restore = (id: number) => {
    setRestoring(id);
    setRestoreFailed(null);
    DatabaseService.restoreVoc(id)
      .then(
        () => {
          if (!mounted()) return;
          setDeleted((vocs) => vocs?.filter((voc) => voc.id !== id));
          sheet.close();
          onRestored();
        },
        (error: unknown) => {
          console.error('restoreVoc failed:', error);
          if (mounted()) setRestoreFailed(undoDeleteFailure(error));
        },
      )
      .finally(() => mounted() && setRestoring(undefined));
  };

  return (
    <>
      <SettingsRow
        icon={<RestoreFromTrashIcon />}
        title="Recently deleted"
        subtitle="Vocabularies deleted in the last 30 days"
        onClick={show}
      />
      <RecentlyDeletedSheet
        open={sheet.open}
        vocs={deleted}
        restoring={restoring}
        failure={restoreFailed}
        onCloseFailure={() => setRestoreFailed(null)}
        onRestore={restore}
        onDismiss={sheet.close}
      />
    </>
  );
}

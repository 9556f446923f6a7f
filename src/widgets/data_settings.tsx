import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import BackupIcon from '@mui/icons-material/Backup';
import RestoreIcon from '@mui/icons-material/Restore';
import UndoIcon from '@mui/icons-material/Undo';
import StorageIcon from '@mui/icons-material/Storage';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import { install } from '../platform/install_offer';
import { useInstallOffer } from '../ui/use_install_offer';
import { LAST_BACKUP_PREFERENCE_KEY } from '../app_names';
import { getPreferences } from '../platform/preferences';
import { shareOrDownloadFile } from '../platform/share';
import { useMounted } from '../ui/use_mounted';
import { DatabaseService } from '../utilities/database';
import { backupFileName, lastBackupText, storageTexts } from '../utilities/backup_texts';
import { failureOf, type StoreFailure } from '../utilities/store_failure';
import { undoRestoreFailure } from '../utilities/work_failures';
import { RecentlyDeletedRow } from './recently_deleted_row';
import { RestoreBackup } from './restore_backup';
import { SettingsHeading } from './settings_heading';
import { SettingsRow } from './settings_row';
import { StoreFailureMessage } from './store_failure_message';

interface StorageState {
  persisted?: boolean;
  used?: number;
}

async function readStorage(): Promise<StorageState> {
  const storage = navigator.storage as StorageManager | undefined;
  const [persisted, estimate] = await Promise.all([
    storage?.persisted?.().catch(() => undefined),
    storage?.estimate?.().catch(() => undefined),
  ]);
  return { persisted, used: estimate?.usage };
}

/**
 * The Data group: back up, restore and its undo, the recently deleted vocabularies, how the
 * browser keeps the data, and installing the app while the browser offers it.
 */
export function DataSettings() {
  const mounted = useMounted();
  const picker = useRef<HTMLInputElement>(null);
  const [lastBackup, setLastBackup] = useState<Date | undefined>();
  const [canUndo, setCanUndo] = useState(false);
  const [storage, setStorage] = useState<StorageState>({});
  const [failure, setFailure] = useState<StoreFailure | null>(null);
  const [notice, setNotice] = useState<{ text: string; undo: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  // Days are counted from when the page opened; a backup made since counts as today.
  const [openedAt] = useState(() => new Date());
  const installOffered = useInstallOffer();
  const { transitions } = useTheme();

  const refresh = useCallback(() => {
    DatabaseService.canUndoRestore().then(
      (can) => mounted() && setCanUndo(can),
      () => undefined,
    );
    readStorage().then(
      (state) => mounted() && setStorage(state),
      () => undefined,
    );
  }, [mounted]);

  useEffect(() => {
    getPreferences().then(
      (preferences) => {
        const stored = preferences.getString(LAST_BACKUP_PREFERENCE_KEY);
        if (mounted() && stored !== undefined) setLastBackup(new Date(Number(stored)));
      },
      // Without preferences the row says "Never backed up"; the settings page already says why.
      () => undefined,
    );
    refresh();
  }, [mounted, refresh]);

  const backUp = async () => {
    const now = new Date();
    const bytes = await DatabaseService.backup();
    const file = new File([bytes as Uint8Array<ArrayBuffer>], backupFileName(now), {
      type: 'application/vnd.sqlite3',
    });
    if ((await shareOrDownloadFile(file)) === 'cancelled') return;
    setLastBackup(now);
    // The backup is made all the same when the time of it cannot be kept.
    await getPreferences()
      .then((preferences) =>
        preferences.setString(LAST_BACKUP_PREFERENCE_KEY, String(now.getTime())),
      )
      .catch(() => undefined);
  };

  const undo = () => {
    setBusy(true);
    setNotice(null);
    DatabaseService.undoRestore()
      .then(
        (undone) =>
          mounted() &&
          setNotice({
            text:
              undone === 'unopenedFile'
                ? 'The restore was undone: the file that could not be opened is back as it was'
                : 'The restore was undone',
            undo: false,
          }),
        (error: unknown) => {
          console.error('The restore was not undone:', error);
          if (mounted()) setFailure(undoRestoreFailure(error));
        },
      )
      .finally(() => {
        if (mounted()) setBusy(false);
        refresh();
      });
  };

  const { title: storageTitle, subtitle: storageSubtitle } = storageTexts(
    storage.persisted,
    storage.used,
  );

  return (
    <>
      <SettingsHeading>Data</SettingsHeading>
      <SettingsRow
        icon={<BackupIcon />}
        title="Back up"
        subtitle={lastBackupText(lastBackup, openedAt)}
        onClick={() => {
          backUp().catch((error: unknown) => {
            console.error('The backup was not made:', error);
            setFailure(failureOf('The backup was not made.', error));
          });
        }}
      />
      <SettingsRow
        icon={<RestoreIcon />}
        title="Restore from a backup"
        subtitle="Replace everything with the words of a backup file"
        onClick={() => picker.current?.click()}
      />
      {canUndo && (
        <SettingsRow
          icon={<UndoIcon />}
          title="Undo the restore"
          subtitle="Bring back what was there before the last restore"
          onClick={() => !busy && undo()}
        />
      )}
      <RecentlyDeletedRow
        onRestored={() => setNotice({ text: 'Vocabulary restored', undo: false })}
        onFailure={setFailure}
      />
      <SettingsRow
        icon={<StorageIcon />}
        title={storageTitle}
        subtitle={storageSubtitle}
        onClick={() => {
          // Asking again may be granted now (an installed app, a site used often).
          navigator.storage
            ?.persist?.()
            .catch(() => false)
            .finally(refresh);
        }}
      />
      {installOffered && (
        <SettingsRow
          icon={<InstallMobileIcon />}
          title="Install Lernivo"
          subtitle="Open it from your home screen, like any app"
          onClick={() => {
            install().catch((error: unknown) => console.error('install failed:', error));
          }}
        />
      )}
      <RestoreBackup
        ref={picker}
        onRestored={() => {
          setNotice({ text: 'Backup restored', undo: true });
          refresh();
        }}
        onFailure={setFailure}
      />
      <Snackbar
        open={notice !== null}
        autoHideDuration={8000}
        // Drawn whole in its first frame: it tells of work done, which the user has waited for;
        // a fade in would leave the first frame blank. It still fades out.
        transitionDuration={{ enter: 0, exit: transitions.duration.leavingScreen }}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setNotice(null);
        }}
        message={notice?.text}
        action={
          notice?.undo ? (
            <Button color="inherit" size="small" disabled={busy} onClick={undo}>
              Undo
            </Button>
          ) : undefined
        }
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 72 } }}
      />
      <StoreFailureMessage
        placement="floating"
        failure={failure}
        onClose={() => setFailure(null)}
      />
    </>
  );
}

import { useCallback, useEffect, useState } from 'react';
import SyncIcon from '@mui/icons-material/Sync';
import KeyIcon from '@mui/icons-material/Key';
import SyncDisabledIcon from '@mui/icons-material/SyncDisabled';
import { useMounted } from '../ui/use_mounted';
import { useSheet } from '../ui/use_sheet';
import { DatabaseService, syncFailureText, type SyncState } from '../utilities/database';
import { syncSubtitle } from '../utilities/sync_texts';
import { SettingsHeading } from './settings_heading';
import { SettingsRow } from './settings_row';
import { SyncSheet, type SyncSheetView } from './sync_sheet';

/** How often the row's state is asked again while Settings is open. */
const STATE_EVERY_MS = 5_000;

/** The Sync group: off, or on with its state, its code and the way to turn it off. */
export function SyncSettings() {
  const mounted = useMounted();
  const sheet = useSheet();
  const [state, setState] = useState<SyncState | null | undefined>();
  const [now, setNow] = useState(() => Date.now());
  const [view, setView] = useState<SyncSheetView>({ kind: 'start' });
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  const read = useCallback(() => {
    DatabaseService.syncStatus().then(
      (answer) => {
        if (!mounted()) return;
        setState(answer);
        setNow(Date.now());
      },
      (error: unknown) => console.error('syncStatus failed:', error),
    );
  }, [mounted]);
  useEffect(() => {
    read();
    const timer = setInterval(read, STATE_EVERY_MS);
    return () => clearInterval(timer);
  }, [read]);

  const open = (shown: SyncSheetView) => {
    setView(shown);
    setFailure(undefined);
    sheet.show();
  };

  const started = (operation: Promise<SyncState>, showCode: boolean) => {
    setBusy(true);
    setFailure(undefined);
    operation.then(
      (answer) => {
        if (!mounted()) return;
        setBusy(false);
        setState(answer);
        setNow(Date.now());
        if (showCode) setView({ kind: 'code', code: answer.code });
        else sheet.close();
      },
      (error: unknown) => {
        console.error('Sync was not started:', error);
        if (!mounted()) return;
        setBusy(false);
        setFailure(syncFailureText(error));
      },
    );
  };

  const turnOff = () => {
    DatabaseService.turnOffSync().then(
      () => mounted() && setState(null),
      (error: unknown) => console.error('turnOffSync failed:', error),
    );
  };

  return (
    <>
      <SettingsHeading>Sync</SettingsHeading>
      <SettingsRow
        icon={<SyncIcon />}
        title="Sync"
        subtitle={state === undefined ? '' : syncSubtitle(state, now)}
        onClick={() => (state ? read() : open({ kind: 'start' }))}
      />
      {state && (
        <>
          <SettingsRow
            icon={<KeyIcon />}
            title="Sync code"
            subtitle={state.code}
            onClick={() => open({ kind: 'code', code: state.code })}
          />
          <SettingsRow
            icon={<SyncDisabledIcon />}
            title="Turn off sync on this device"
            subtitle="Keeps every word here; stops sending"
            onClick={turnOff}
          />
        </>
      )}
      <SyncSheet
        view={sheet.open ? view : null}
        busy={busy}
        failure={failure}
        onTurnOn={() => started(DatabaseService.turnOnSync(), true)}
        onChooseJoin={() => setView({ kind: 'join' })}
        onJoin={(code) => started(DatabaseService.joinSync(code), false)}
        onDismiss={sheet.close}
      />
    </>
  );
}

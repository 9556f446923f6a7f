import { useEffect, useRef, useState } from 'react';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { warnLine } from '../platform/diagnostics';
import {
  reminderState,
  reminderSupported,
  turnReminderOff,
  turnReminderOn,
  type TurnOnFailure,
} from '../platform/reminder';
import { useMounted } from '../ui/use_mounted';
import { DatabaseService } from '../utilities/database';
import { SettingsSwitchRow } from './settings_switch_row';

const ABOUT = 'A notification once a day when words are due';
const CANNOT_REMIND = 'This browser cannot remind you';
const NOT_TURNED_OFF = 'The reminder could not be turned off';
const WHY_OFF: Record<TurnOnFailure, string> = {
  'not allowed': "Notifications are not allowed for Lernivo: allow them in the browser's settings",
  'not installed': 'Install Lernivo to be reminded: this browser reminds installed apps only',
  failed: 'The reminder could not be turned on',
};

/** "Daily reminder": on, it asks for the permission to notify, then and never before. */
export function ReminderSetting() {
  const mounted = useMounted();
  const supported = reminderSupported();
  const [on, setOn] = useState(false);
  // Why the reminder is not as the learner chose, if it is not.
  const [notice, setNotice] = useState<string>();
  const [changing, setChanging] = useState(false);
  // A choice made before the browser has answered wins over its answer.
  const chosen = useRef(false);

  useEffect(() => {
    if (!supported) return;
    reminderState().then(
      (state) => {
        if (!mounted() || chosen.current) return;
        setOn(state === 'on');
        if (state === 'not allowed') setNotice(WHY_OFF['not allowed']);
      },
      // The switch stays off.
      (error: unknown) => warnLine(`reminder state not read: ${String(error)}`),
    );
  }, [mounted, supported]);

  // On only once the service worker has what is due to count from.
  const turnOn = async (): Promise<TurnOnFailure | undefined> => {
    const failure = await turnReminderOn();
    if (!failure) await DatabaseService.refreshDueSummary();
    return failure;
  };

  const choose = (value: boolean) => {
    chosen.current = true;
    setChanging(true);
    (value ? turnOn() : turnReminderOff().then(() => undefined))
      .then(
        (failure) => {
          if (!mounted()) return;
          setOn(value && !failure);
          setNotice(failure && WHY_OFF[failure]);
        },
        (error: unknown) => {
          warnLine(`reminder not changed: ${String(error)}`);
          if (mounted()) setNotice(value ? WHY_OFF.failed : NOT_TURNED_OFF);
        },
      )
      .finally(() => {
        if (mounted()) setChanging(false);
      });
  };

  return (
    <SettingsSwitchRow
      icon={<NotificationsActiveIcon />}
      title="Daily reminder"
      subtitle={supported ? (notice ?? ABOUT) : CANNOT_REMIND}
      checked={on}
      disabled={!supported || changing}
      onChange={choose}
    />
  );
}

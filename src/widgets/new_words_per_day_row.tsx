import { useEffect, useRef, useState } from 'react';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import { NEW_WORDS_PER_DAY_SETTING } from '../app_names';
import {
  newWordsPerDayFromSetting,
  newWordsPerDayText,
  newWordsPerDayToSetting,
  type NewWordsPerDay,
} from '../exercises/daily_dose';
import { DatabaseService } from '../utilities/database';
import { useMounted } from '../ui/use_mounted';
import { useSheet } from '../ui/use_sheet';
import { SettingsRow } from './settings_row';
import { NewWordsPerDaySheet } from './new_words_per_day_sheet';

/** "New words per day": the row with the limit in force, and the sheet that changes it. */
export function NewWordsPerDayRow() {
  const mounted = useMounted();
  const sheet = useSheet();
  // `undefined` until the stored value has answered.
  const [limit, setLimit] = useState<NewWordsPerDay>();
  // A choice made before the stored value has answered wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    DatabaseService.getAppSetting(NEW_WORDS_PER_DAY_SETTING).then(
      (value) => {
        if (mounted() && !chosen.current) setLimit(newWordsPerDayFromSetting(value));
      },
      // The row keeps its empty subtitle.
      (error: unknown) => console.error('getAppSetting failed:', error),
    );
  }, [mounted]);

  // Shown at once; the store keeps its writes in order, so a page opened next counts with it.
  const choose = (value: NewWordsPerDay) => {
    sheet.close();
    if (value === limit) return;
    const before = limit;
    chosen.current = true;
    setLimit(value);
    DatabaseService.setAppSetting(NEW_WORDS_PER_DAY_SETTING, newWordsPerDayToSetting(value)).catch(
      (error: unknown) => {
        console.error('setAppSetting failed:', error);
        if (mounted()) setLimit(before);
      },
    );
  };

  return (
    <>
      <SettingsRow
        icon={<FiberNewIcon />}
        title="New words per day"
        subtitle={limit === undefined ? '' : newWordsPerDayText(limit)}
        onClick={sheet.show}
      />
      <NewWordsPerDaySheet
        open={sheet.open}
        selected={limit}
        onSelect={choose}
        onDismiss={sheet.close}
      />
    </>
  );
}

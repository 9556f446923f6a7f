import { useEffect, useRef, useState } from 'react';
import SpellcheckIcon from '@mui/icons-material/Spellcheck';
import { FORGIVING_ANSWERS_SETTING } from '../app_names';
import { DatabaseService } from '../utilities/database';
import { useMounted } from '../ui/use_mounted';
import { SettingsSwitchRow } from './settings_switch_row';

/**
 * "Forgiving answers": the switch keeps its own state, so a turn redraws this row alone and not
 * the whole settings page.
 */
export function ForgivingAnswersRow() {
  const mounted = useMounted();
  const [forgiving, setForgiving] = useState(false);
  // A choice made before the stored value has answered wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    DatabaseService.getAppSetting(FORGIVING_ANSWERS_SETTING).then(
      (value) => {
        if (mounted() && !chosen.current) setForgiving(value === 'true');
      },
      // The switch stays off.
      (error: unknown) => console.error('getAppSetting failed:', error),
    );
  }, [mounted]);

  // Shown at once; the store keeps its writes in order, so an exercise opened next reads it.
  const choose = (value: boolean) => {
    chosen.current = true;
    setForgiving(value);
    DatabaseService.setAppSetting(FORGIVING_ANSWERS_SETTING, String(value)).catch(
      (error: unknown) => {
        console.error('setAppSetting failed:', error);
        if (mounted()) setForgiving(!value);
      },
    );
  };

  return (
    <SettingsSwitchRow
      icon={<SpellcheckIcon />}
      title="Forgiving answers"
      subtitle="Ignore case, accents, extra blanks and one typing slip"
      checked={forgiving}
      onChange={choose}
    />
  );
}

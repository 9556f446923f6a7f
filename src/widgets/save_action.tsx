import { startTransition, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import SaveIcon from '@mui/icons-material/Save';
import { useMounted } from '../ui/use_mounted';

/**
 * The editor's Save button, held down while a save is on its way. `onSave` answers nothing when
 * it did not start one, else whether it stored. The state lives here, so that only the button
 * is drawn again for it.
 */
export function SaveAction({ onSave }: { onSave: () => Promise<boolean> | undefined }) {
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  return (
    <IconButton
      color="inherit"
      edge="end"
      aria-label="Save"
      disabled={saving}
      onClick={() => {
        const saved = onSave();
        if (!saved) return;
        // Drawn after the save is on its way.
        startTransition(() => setSaving(true));
        // A stored save leaves the editor; one that failed can be tried again.
        void saved.then((stored) => {
          if (!stored && mounted()) setSaving(false);
        });
      }}
    >
      <SaveIcon />
    </IconButton>
  );
}

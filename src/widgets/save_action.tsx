import IconButton from '@mui/material/IconButton';
import SaveIcon from '@mui/icons-material/Save';

/**
 * The editor's Save button, always enabled: a tap while a save is on its way starts none
 * (`onSave` sees to that), so the button is not drawn again for it, which would hold the
 * save's answer back behind a render.
 */
export function SaveAction({ onSave }: { onSave: () => void }) {
  return (
    <IconButton color="inherit" edge="end" aria-label="Save" onClick={onSave}>
      <SaveIcon />
    </IconButton>
  );
}

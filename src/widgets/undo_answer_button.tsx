import IconButton from '@mui/material/IconButton';
import UndoIcon from '@mui/icons-material/Undo';

/** "Undo the last answer" in an exercise's app bar; disabled with nothing to take back. */
export function UndoAnswerButton({ disabled, onUndo }: { disabled: boolean; onUndo: () => void }) {
  return (
    <IconButton
      color="inherit"
      aria-label="Undo the last answer"
      disabled={disabled}
      onClick={onUndo}
    >
      <UndoIcon />
    </IconButton>
  );
}

import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import type { EditorDraft } from '../models/editor_draft';

/** The question put to the user about a kept draft. */
function draftQuestion(draft: EditorDraft): string {
  const title = draft.title.trim();
  return title === ''
    ? 'Continue editing your unsaved vocabulary?'
    : `Continue editing '${draft.title}'?`;
}

/** Offers to take up again what the editor held when the app last went away unsaved. */
export function DraftOffer({
  draft,
  onContinue,
  onDiscard,
}: {
  draft: EditorDraft;
  onContinue: () => void;
  onDiscard: () => void;
}) {
  return (
    <Alert
      severity="info"
      role="status"
      sx={{
        m: 1,
        '& .MuiAlert-message': { overflowWrap: 'anywhere', minWidth: 0 },
        // The question may wrap; the buttons' labels never do.
        '& .MuiAlert-action': { flexShrink: 0, alignItems: 'center', pt: 0 },
        '& .MuiAlert-action .MuiButton-root': { whiteSpace: 'nowrap' },
      }}
      action={
        <>
          <Button color="inherit" size="small" onClick={onDiscard}>
            Discard
          </Button>
          <Button color="inherit" size="small" onClick={onContinue}>
            Continue
          </Button>
        </>
      }
    >
      {draftQuestion(draft)}
    </Alert>
  );
}

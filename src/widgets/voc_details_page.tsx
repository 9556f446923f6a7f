import { memo, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import EditNoteIcon from '@mui/icons-material/EditNote';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import type { Voc } from '../models/voc';
import type { Word } from '../models/word';
import { DatabaseService } from '../utilities/database';
import { PagesLayout, resetToHome } from '../pages_layout';
import { useIsTopScreen, useScreenStack } from '../platform/screen_stack';
import { useMounted } from '../platform/use_mounted';
import { ScreenAppBar } from './app_bar';
import { WordCard } from './word_card';
import { VocEditorPage } from './voc_editor_page';
import { WritePage } from './write_page';
import { FlashcardsPage } from './flashcards_page';

export function VocDetailsPage({ voc }: { voc: Voc }) {
  const stack = useScreenStack();
  const mounted = useMounted();
  // `undefined` until the store has answered: the actions wait for the words, since an editor
  // opened over a list not yet loaded would save the vocabulary without its words.
  const [words, setWords] = useState<Word[] | undefined>(undefined);
  const top = useIsTopScreen();

  useEffect(() => {
    // loadWords: once per page.
    if (voc.id === undefined) return;
    DatabaseService.getWordsFromVoc(voc.id).then(
      (list) => {
        if (mounted()) setWords(list);
      },
      (error: unknown) => console.log(`getWordsFromVoc failed: ${String(error)}`),
    );
  }, [voc.id, mounted]);

  const loaded = words !== undefined;

  const remove = async () => {
    if (voc.id === undefined) return;
    await DatabaseService.removeVoc(voc.id);
    resetToHome(stack);
  };

  return (
    <>
      <ScreenAppBar
        title="Lernivo"
        back
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Edit"
              disabled={!loaded}
              onClick={() => words && stack.push(<VocEditorPage words={words} voc={voc} />)}
            >
              <EditIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label="Delete"
              edge="end"
              onClick={() => {
                remove().catch((error: unknown) =>
                  console.log(`removeVoc failed: ${String(error)}`),
                );
              }}
            >
              <DeleteIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ mx: '10px', pb: '10px' }}>
        <Typography component="h2" sx={{ fontSize: 25, textAlign: 'center', mt: '20px' }}>
          {voc.title ?? ''}
        </Typography>
        <Typography sx={{ mt: '20px' }}>{voc.description ?? ''}</Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<EditNoteIcon />}
          sx={{ mt: '20px' }}
          disabled={!loaded}
          onClick={() =>
            words &&
            stack.push(
              <PagesLayout child={<WritePage words={words} />} showNavigationBar={false} />,
            )
          }
        >
          Write
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DynamicFeedIcon />}
          sx={{ mt: '10px' }}
          disabled={!loaded}
          onClick={() =>
            words &&
            stack.push(
              <PagesLayout child={<FlashcardsPage words={words} />} showNavigationBar={false} />,
            )
          }
        >
          Flashcards
        </Button>
        <Typography component="h3" sx={{ fontSize: 20, mt: '30px' }}>
          Words:
        </Typography>
        <WordCards words={words ?? []} top={top} />
      </Box>
    </>
  );
}

// An exercise reorders the list in place, so the cards are laid out anew each time the page
// shows again; while it is hidden they are left alone.
const WordCards = memo(
  function WordCards({ words }: { words: readonly Word[]; top: boolean }) {
    return words.map((word) => <WordCard key={word.id} word={word} />);
  },
  (before, next) => !next.top && before.words === next.words,
);

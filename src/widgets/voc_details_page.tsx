import { useCallback, useId } from 'react';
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
import { useNavigator } from '../navigator';
import { useStoreQuery } from '../ui/use_store_query';
import { WindowVirtualList } from '../ui/window_virtual_list';
import { ScreenAppBar } from './app_bar';
import { WordCard } from './word_card';
import { ExportMenu } from './export_menu';

const ESTIMATED_CARD_HEIGHT = 100;
const noWords: readonly Word[] = [];

export function VocDetailsPage({ voc }: { voc: Voc }) {
  const navigator = useNavigator();
  // loadWords: once per page. `undefined` until the store has answered: the actions wait for the
  // words, since an editor opened over a list not yet loaded would save the vocabulary without
  // its words.
  const { data: words } = useStoreQuery(
    useCallback(
      () => (voc.id === undefined ? undefined : DatabaseService.getWordsFromVoc(voc.id)),
      [voc.id],
    ),
    'getWordsFromVoc failed:',
  );

  const loaded = words !== undefined;
  const wordsHeading = useId();

  const remove = async () => {
    if (voc.id === undefined) return;
    const id = voc.id;
    // Waited for, so that a failed delete keeps the page instead of going home as if it had worked.
    const deleted = await DatabaseService.deleteVoc(id);
    navigator.resetToHome({ notice: { deleted } });
  };

  return (
    <>
      <ScreenAppBar
        title="Lernivo"
        back
        actions={
          <>
            <ExportMenu title={voc.title} words={words} />
            <IconButton
              color="inherit"
              aria-label="Edit"
              disabled={!loaded}
              onClick={() => words && navigator.openEditor(voc, words)}
            >
              <EditIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label="Delete"
              edge="end"
              onClick={() => {
                remove().catch((error: unknown) => console.error('removeVoc failed:', error));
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
          onClick={() => words && navigator.openWrite(words)}
        >
          Write
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DynamicFeedIcon />}
          sx={{ mt: '10px' }}
          disabled={!loaded}
          onClick={() => words && navigator.openFlashcards(words)}
        >
          Flashcards
        </Button>
        <Typography id={wordsHeading} component="h3" sx={{ fontSize: 20, mt: '30px' }}>
          Words:
        </Typography>
        {/* Thousands of cards open at once: only those near the screen are made. */}
        <WindowVirtualList
          items={words ?? noWords}
          role="list"
          itemRole="listitem"
          aria-labelledby={wordsHeading}
          estimateSize={ESTIMATED_CARD_HEIGHT}
          overscan={6}
          keepMeasurements
          renderItem={(word) => <WordCard word={word} />}
        />
      </Box>
    </>
  );
}

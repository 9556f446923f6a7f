import { useEffect, useId, useRef, useState } from 'react';
import { useWindowVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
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
import { ExportMenu } from './export_menu';
import { useScrollMargin } from '../platform/use_scroll_margin';

export function VocDetailsPage({ voc }: { voc: Voc }) {
  const stack = useScreenStack();
  const mounted = useMounted();
  // `undefined` until the store has answered: the actions wait for the words, since an editor
  // opened over a list not yet loaded would save the vocabulary without its words.
  const [words, setWords] = useState<Word[] | undefined>(undefined);

  useEffect(() => {
    // loadWords: once per page.
    if (voc.id === undefined) return;
    DatabaseService.getWordsFromVoc(voc.id).then(
      (list) => {
        if (mounted()) setWords(list);
      },
      (error: unknown) => console.error('getWordsFromVoc failed:', error),
    );
  }, [voc.id, mounted]);

  const loaded = words !== undefined;
  const wordsHeading = useId();

  const remove = async () => {
    if (voc.id === undefined) return;
    const id = voc.id;
    // removeVoc completes once issued; inside a transaction the delete is waited for, so a
    // failed delete keeps the page instead of going home as if it had worked.
    await DatabaseService.inTransaction(() => DatabaseService.removeVoc(id));
    resetToHome(stack);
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
              onClick={() => words && stack.push(<VocEditorPage words={words} voc={voc} />)}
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
        <Typography id={wordsHeading} component="h3" sx={{ fontSize: 20, mt: '30px' }}>
          Words:
        </Typography>
        <WordCards words={words ?? []} labelledBy={wordsHeading} />
      </Box>
    </>
  );
}

const ESTIMATED_CARD_HEIGHT = 100;

/**
 * The word cards as part of the page: the window scrolls, and only the cards near the screen
 * are made, so a vocabulary of thousands of words opens at once.
 */
function WordCards({ words, labelledBy }: { words: readonly Word[]; labelledBy: string }) {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useScrollMargin(listRef);
  // The virtualizer forgets every measured height while its screen is hidden; given back on
  // return, they keep the page as tall as it was, so it comes back to the same cards.
  const measured = useRef<VirtualItem[]>([]);
  const measuredTotal = useRef(0);
  const virtualizer = useWindowVirtualizer({
    count: words.length,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 6,
    scrollMargin,
    enabled: useIsTopScreen(),
    initialMeasurementsCache: measured.current,
    onChange: (instance) => {
      if (!instance.options.enabled) return;
      const total = instance.getTotalSize();
      if (total === measuredTotal.current) return;
      measuredTotal.current = total;
      measured.current = instance.takeSnapshot();
    },
  });

  return (
    <div
      ref={listRef}
      role="list"
      aria-labelledby={labelledBy}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            // Keeps the card's margins inside the measured height.
            display: 'flow-root',
            transform: `translateY(${item.start - scrollMargin}px)`,
          }}
        >
          <WordCard word={words[item.index]} />
        </div>
      ))}
    </div>
  );
}

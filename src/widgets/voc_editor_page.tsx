import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { defaultRangeExtractor, useWindowVirtualizer } from '@tanstack/react-virtual';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import DeleteIcon from '@mui/icons-material/Delete';
import SaveIcon from '@mui/icons-material/Save';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Voc } from '../models/voc';
import { Word } from '../models/word';
import { DatabaseService } from '../utilities/database';
import { describeStoreFailure } from '../utilities/store_failure';
import { resetToHome } from '../pages_layout';
import { writeLine } from '../platform/diagnostics';
import { useIsTopScreen, useScreenStack } from '../platform/screen_stack';
import {
  SwipeToDismiss,
  type SwipeDirection,
  type SwipeToDismissHandle,
} from '../platform/swipe_to_dismiss';
import { useMounted } from '../platform/use_mounted';
import { ScreenAppBar } from './app_bar';
import { EditableText, WordEditorCard, fieldBorderColor } from './word_editor_card';
import { useScrollMargin } from '../platform/use_scroll_margin';
import { useSheet } from '../platform/use_sheet';
import type { ImportedWord } from '../utilities/word_import';
import { ImportSheet } from './import_sheet';

/** One card with its own pair of texts; `key` is made once, so a card keeps them for life. */
interface CardEntry {
  readonly key: number;
  readonly term: EditableText;
  readonly definition: EditableText;
}

// Keys only ever grow and new cards only go at the end, so the cards are always in key order.
let lastCardKey = 0;

function newCard(initialWord?: Word): CardEntry {
  return {
    key: ++lastCardKey,
    term: new EditableText(initialWord?.word ?? ''),
    definition: new EditableText(initialWord?.definition ?? ''),
  };
}

const SWIPE_RED = '#f44336';

const dismissBackground = (
  <Box
    sx={{
      height: '100%',
      bgcolor: SWIPE_RED,
      borderRadius: '4px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      pr: '16px',
    }}
  >
    <DeleteIcon sx={{ color: '#fff' }} />
  </Box>
);

const NOT_SAVED = 'The vocabulary was not saved.';

interface VocEditorPageProps {
  /** The words to edit; absent when creating. Shared with the details page, never changed. */
  words?: Word[];
  /** The vocabulary to edit; absent when creating. */
  voc?: Voc;
}

export function VocEditorPage({ words, voc }: VocEditorPageProps) {
  const stack = useScreenStack();
  const mounted = useMounted();
  const formKey = useRef<HTMLFormElement>(null);
  const newButton = useRef<HTMLButtonElement>(null);
  const titleInput = useRef<HTMLInputElement>(null);
  const descriptionInput = useRef<HTMLInputElement>(null);
  const enteredTitle = useRef('');
  const enteredDescription = useRef('');
  const [wordCards, setWordCards] = useState<readonly CardEntry[]>(() =>
    words ? words.map((word) => newCard(word)) : [newCard(), newCard(), newCard()],
  );
  // The cards as they stand now, for handlers that run between renders.
  const liveCards = useRef(wordCards);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (words) writeLine('BBBAA');
  }, [words]);

  const changeCards = useCallback((change: (cards: readonly CardEntry[]) => CardEntry[]) => {
    liveCards.current = change(liveCards.current);
    setWordCards(liveCards.current);
  }, []);

  const importSheet = useSheet();
  // Imported words follow the cards typed so far; cards left empty would only stand between.
  const addImported = (imported: readonly ImportedWord[]) => {
    changeCards((cards) => [
      ...cards.filter((card) => card.term.text !== '' || card.definition.text !== ''),
      ...imported.map((word) => newCard(new Word(word))),
    ]);
    importSheet.close();
  };

  const dismissed = (card: CardEntry, direction: SwipeDirection) => {
    writeLine(`Dismissed with direction ${direction}`);
    writeLine(card.definition.text);
    changeCards((cards) => cards.filter((c) => c !== card));
  };

  const save = async () => {
    writeLine(enteredTitle.current);
    let id: number;
    if (voc === undefined) {
      id = await DatabaseService.createVoc(
        new Voc({ title: enteredTitle.current, description: enteredDescription.current }),
      );
    } else {
      writeLine('update voc');
      // A vocabulary handed in always carries its id; it came from the store.
      id = voc.id!;
      // Not awaited: the store runs it before the statements issued after it.
      void DatabaseService.updateVoc(
        new Voc({ id, title: enteredTitle.current, description: enteredDescription.current }),
      ).catch(() => undefined);
    }
    if (words) {
      writeLine('updates words');
      await DatabaseService.removeWordsFromVoc(id);
    }
    // The inserts are issued one after the other without waiting for each: the store runs them
    // in that order, and the save's transaction undoes them all if any fails. Waiting for each
    // round trip made a 1,000-word save several times slower.
    const inserts: Promise<number>[] = [];
    for (const card of liveCards.current) {
      const term = card.term.text;
      const definition = card.definition.text;
      if (term === '' || definition === '') continue;
      inserts.push(DatabaseService.createWord(new Word({ word: term, definition, vocId: id })));
    }
    await Promise.all(inserts);
  };

  const onSave = () => {
    if (savingNow.current) return;
    const form = formKey.current;
    if (!form || !form.checkValidity()) return;
    enteredTitle.current = titleInput.current?.value ?? '';
    enteredDescription.current = descriptionInput.current?.value ?? '';
    savingNow.current = true;
    setSaving(true);
    setFailure(null);
    // All or nothing: a save cut short must not leave a vocabulary without its words.
    DatabaseService.inTransaction(save).then(
      () => {
        savingNow.current = false;
        // An editor closed meanwhile has saved all the same, but takes nobody home.
        if (mounted()) resetToHome(stack);
      },
      (error: unknown) => {
        savingNow.current = false;
        console.error('The vocabulary was not saved:', error);
        if (!mounted()) return;
        setSaving(false);
        setFailure(`${NOT_SAVED} ${describeStoreFailure(error)}`);
      },
    );
  };

  return (
    <>
      <ScreenAppBar
        title={voc === undefined ? 'New Voc' : 'Edit Voc'}
        // Pushed over the details page it has a way back; as a destination the bar is the way.
        back={voc !== undefined}
        actions={
          <>
            <IconButton color="inherit" aria-label="Import" onClick={importSheet.show}>
              <UploadFileIcon />
            </IconButton>
            <IconButton
              color="inherit"
              edge="end"
              aria-label="Save"
              disabled={saving}
              onClick={onSave}
            >
              <SaveIcon />
            </IconButton>
          </>
        }
      />
      <Box
        component="form"
        ref={formKey}
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={(theme) => ({
          px: '8px',
          py: '56px',
          display: 'flex',
          flexDirection: 'column',
          // The toolkit's outline is already 1 wide with corners of 4; only its colour differs.
          '& .MuiOutlinedInput-root:not(.Mui-focused, .Mui-error) .MuiOutlinedInput-notchedOutline':
            { borderColor: fieldBorderColor(theme) },
        })}
      >
        <TextField
          placeholder="Title"
          defaultValue={voc?.title ?? ''}
          inputRef={titleInput}
          slotProps={{ htmlInput: { 'aria-label': 'Title' } }}
        />
        <TextField
          placeholder="Description"
          defaultValue={voc?.description ?? ''}
          inputRef={descriptionInput}
          slotProps={{ htmlInput: { 'aria-label': 'Description' } }}
          sx={{ mt: '20px' }}
        />
        <Box sx={{ mt: '40px' }}>
          <WordCardList cards={wordCards} onDismissed={dismissed} lastGoneFocus={newButton} />
        </Box>
        <Button
          ref={newButton}
          variant="text"
          sx={{ mt: '20px', alignSelf: 'center' }}
          onClick={() => changeCards((cards) => [...cards, newCard()])}
        >
          New
        </Button>
      </Box>
      <ImportSheet open={importSheet.open} onAdd={addImported} onDismiss={importSheet.close} />
      <Snackbar
        open={failure !== null}
        autoHideDuration={8000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setFailure(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 72 } }}
      >
        <Alert severity="error" variant="filled" onClose={() => setFailure(null)}>
          {failure}
        </Alert>
      </Snackbar>
    </>
  );
}

const ESTIMATED_CARD_HEIGHT = 120;

/**
 * The cards as part of the page: only those near the screen are made, so a vocabulary of
 * thousands of words opens at once. Texts live in the cards' own pairs, so a card scrolled
 * away and back shows them again; the card being typed in is always kept.
 */
function WordCardList({
  cards,
  onDismissed,
  lastGoneFocus,
}: {
  cards: readonly CardEntry[];
  onDismissed: (card: CardEntry, direction: SwipeDirection) => void;
  /** Takes the focus when the card that had it was the last one. */
  lastGoneFocus: RefObject<HTMLElement | null>;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useScrollMargin(listRef);
  const [focusedKey, setFocusedKey] = useState<number>();
  const focusedIndex = cards.findIndex((card) => card.key === focusedKey);
  const virtualizer = useWindowVirtualizer({
    count: cards.length,
    getItemKey: (index) => cards[index].key,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 4,
    scrollMargin,
    enabled: useIsTopScreen(),
    rangeExtractor: (range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedIndex < 0 || indexes.includes(focusedIndex)) return indexes;
      return [...indexes, focusedIndex].sort((a, b) => a - b);
    },
  });

  // A card removed while it had the focus hands it on to the card that takes its place.
  const refocusIndex = useRef<number>(undefined);
  const removed = (card: CardEntry, direction: SwipeDirection) => {
    if (card.key === focusedKey) refocusIndex.current = cards.indexOf(card);
    onDismissed(card, direction);
  };
  useLayoutEffect(() => {
    const index = refocusIndex.current;
    if (index === undefined) return;
    refocusIndex.current = undefined;
    const next = Math.min(index, cards.length - 1);
    const card = listRef.current?.querySelector<HTMLElement>(
      `[data-index="${next}"] [role="group"]`,
    );
    (card ?? lastGoneFocus.current)?.focus();
  }, [cards, lastGoneFocus]);

  return (
    <div ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const card = cards[item.index];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            onFocus={() => setFocusedKey(card.key)}
            onBlur={(event) => {
              if (!event.currentTarget.contains(event.relatedTarget)) setFocusedKey(undefined);
            }}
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
            <DismissibleCard
              card={card}
              name={`Word ${item.index + 1}`}
              onDismissed={(direction) => removed(card, direction)}
            />
          </div>
        );
      })}
    </div>
  );
}

function DismissibleCard({
  card,
  name,
  onDismissed,
}: {
  card: CardEntry;
  name: string;
  onDismissed: (direction: SwipeDirection) => void;
}) {
  const swipe = useRef<SwipeToDismissHandle>(null);
  return (
    <SwipeToDismiss
      ref={swipe}
      directions="endToStart"
      collapse
      background={dismissBackground}
      onDismissed={onDismissed}
      style={{ margin: '4px 0' }}
    >
      <WordEditorCard
        termField={card.term}
        definitionField={card.definition}
        name={name}
        onRemove={() => swipe.current?.dismiss('endToStart')}
      />
    </SwipeToDismiss>
  );
}

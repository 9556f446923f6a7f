import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { EditorDraft } from '../models/editor_draft';
import { Voc } from '../models/voc';
import { DEFAULT_VOC_OPTIONS, type VocOptions } from '../models/voc_options';
import { unchangedWordIds, Word } from '../models/word';
import { DatabaseService } from '../utilities/database';
import { type StoreFailure } from '../utilities/store_failure';
import { draftFailure, saveFailure } from '../utilities/work_failures';
import { useNavigator } from '../navigator';
import { loadHomeData } from '../store/home';
import { writeLine } from '../platform/diagnostics';
import type { SwipeDirection } from '../exercises/swipe_direction';
import { useMounted } from '../ui/use_mounted';
import { useDraft } from '../ui/use_draft';
import { isPlainEnter } from '../ui/plain_enter';
import { useVoiceLanguages } from '../ui/use_voice_languages';
import { ScreenAppBar } from './app_bar';
import { fieldBorderColor } from '../theme';
import { newCard, type CardEntry, type CardField, type FocusRequest } from './card_entry';
import { WordCardList } from './word_card_list';
import type { ImportedWord } from '../utilities/word_import';
import { ImportAction } from './import_action';
import { SaveAction } from './save_action';
import { StoreFailureMessage } from './store_failure_message';
import { LanguagePicker } from './language_picker';

interface VocEditorPageProps {
  /** The words to edit; absent when creating. Shared with the details page, never changed. */
  words?: Word[];
  /** The vocabulary to edit; absent when creating. */
  voc?: Voc;
  /** Its options as stored; absent when creating. */
  options?: VocOptions;
  /** What a kept draft held, shown in place of `voc` and `words`; the editor is then pushed. */
  draft?: EditorDraft;
}

export function VocEditorPage({
  words,
  voc,
  options = DEFAULT_VOC_OPTIONS,
  draft,
}: VocEditorPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const formKey = useRef<HTMLFormElement>(null);
  const newButton = useRef<HTMLButtonElement>(null);
  const titleInput = useRef<HTMLInputElement>(null);
  const descriptionInput = useRef<HTMLInputElement>(null);
  const enteredTitle = useRef('');
  const enteredDescription = useRef('');
  const [wordCards, setWordCards] = useState<readonly CardEntry[]>(() => {
    if (draft)
      return draft.cards.map((card) =>
        newCard(new Word({ word: card.term, definition: card.definition })),
      );
    return words ? words.map((word) => newCard(word)) : [newCard(), newCard(), newCard()];
  });
  // The cards as they stand now, for handlers that run between renders.
  const liveCards = useRef(wordCards);
  const savingNow = useRef(false);
  const [failure, setFailure] = useState<StoreFailure | null>(null);
  const voiceLanguages = useVoiceLanguages();
  const [termLanguage, setTermLanguage] = useState(options.termLanguage);
  const [definitionLanguage, setDefinitionLanguage] = useState(options.definitionLanguage);
  // Nothing to choose from on a device without voices, unless a choice is already stored.
  const showLanguages =
    voiceLanguages.length > 0 || termLanguage !== undefined || definitionLanguage !== undefined;

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (words) writeLine('BBBAA');
  }, [words]);

  // The draft follows what is typed, so that a closed tab or a discarded page loses none of it;
  // leaving the editor in the app discards it. When it cannot be written, the editor says so
  // once and goes on.
  const [draftFailed, setDraftFailed] = useState<StoreFailure | null>(null);
  const drafts = useDraft(
    {
      write: () =>
        DatabaseService.saveDraft({
          vocId: voc?.id,
          title: titleInput.current?.value ?? '',
          description: descriptionInput.current?.value ?? '',
          cards: liveCards.current.map((card) => ({
            term: card.term.text,
            definition: card.definition.text,
          })),
        }),
      discard: () => DatabaseService.discardDraft(),
    },
    {
      onWriteFailed: (error) => mounted() && setDraftFailed(draftFailure(error)),
      onWriteRecovered: () => mounted() && setDraftFailed(null),
    },
    draft !== undefined,
  );
  const keepDraft = useCallback(() => drafts.changed(), [drafts]);

  const changeCards = useCallback(
    (change: (cards: readonly CardEntry[]) => CardEntry[]) => {
      liveCards.current = change(liveCards.current);
      setWordCards(liveCards.current);
      keepDraft();
    },
    [keepDraft],
  );

  // Enter moves on as a form on paper is filled in: term, definition, the next card's term, and
  // past the last card a new one; "New" takes the learner to the card it adds.
  const [focusRequest, setFocusRequest] = useState<FocusRequest>();
  const addCard = () => {
    const card = newCard();
    changeCards((cards) => [...cards, card]);
    setFocusRequest({ key: card.key, field: 'term' });
  };
  const moveOn = (card: CardEntry, field: CardField) => {
    if (field === 'term') {
      setFocusRequest({ key: card.key, field: 'definition' });
      return;
    }
    const cards = liveCards.current;
    const next = cards[cards.indexOf(card) + 1];
    if (next) setFocusRequest({ key: next.key, field: 'term' });
    else addCard();
  };
  const focusFirstTerm = () => {
    const first = liveCards.current[0];
    if (first) setFocusRequest({ key: first.key, field: 'term' });
    else addCard();
  };
  // Imported words follow the cards typed so far; cards left empty would only stand between.
  const addImported = (imported: readonly ImportedWord[]) => {
    changeCards((cards) => [
      ...cards.filter((card) => card.term.text !== '' || card.definition.text !== ''),
      ...imported.map((word) => newCard(new Word(word))),
    ]);
  };

  const dismissed = (card: CardEntry, direction: SwipeDirection) => {
    writeLine(`Dismissed with direction ${direction}`);
    writeLine(card.definition.text);
    changeCards((cards) => cards.filter((c) => c !== card));
  };

  // One unit of work in the store: a save cut short leaves nothing of itself behind.
  const save = () => {
    writeLine(enteredTitle.current);
    if (voc !== undefined) writeLine('update voc');
    if (words) writeLine('updates words');
    const entered = liveCards.current
      .filter((card) => card.term.text !== '' && card.definition.text !== '')
      .map((card) => new Word({ word: card.term.text, definition: card.definition.text }));
    return DatabaseService.saveVoc(
      new Voc({
        id: voc?.id,
        title: enteredTitle.current,
        description: enteredDescription.current,
      }),
      entered,
      {
        replaceWords: words !== undefined,
        // Words left as they were keep what the learner has learnt of them.
        reviewsOf: words && unchangedWordIds(words, entered),
        // Words another device added while the editor was open stay.
        opened: words,
        // Unchanged, they are not written: a vocabulary keeps no row of defaults.
        options:
          termLanguage === options.termLanguage && definitionLanguage === options.definitionLanguage
            ? undefined
            : { termLanguage, definitionLanguage },
      },
    );
  };

  /** Starts a save, unless one is on its way or the form is not valid. */
  const onSave = () => {
    if (savingNow.current) return;
    const form = formKey.current;
    if (!form || !form.checkValidity()) return;
    enteredTitle.current = titleInput.current?.value ?? '';
    enteredDescription.current = descriptionInput.current?.value ?? '';
    savingNow.current = true;
    // The save takes the draft away with it; a write still waiting would bring it back.
    drafts.saveStarted();
    setFailure(null);
    const stored = save();
    // Asked for right behind the save, which the worker answers first: home's rows come with
    // the next answer, without another trip to the worker after the save's.
    const read = loadHomeData();
    // A save that fails leaves the read unused; home reads again itself when its read fails.
    read.catch(() => undefined);
    stored.then(
      () => {
        savingNow.current = false;
        // Its batch deleted the draft: leaving the editor writes nothing more.
        drafts.saveStored();
        // An editor closed meanwhile has saved all the same, but takes nobody home.
        if (mounted()) navigator.resetToHome({ read });
      },
      (error: unknown) => {
        savingNow.current = false;
        console.error('The vocabulary was not saved:', error);
        if (!mounted()) return;
        // Still not stored: the draft keeps what is on screen.
        drafts.saveFailed();
        setFailure(saveFailure(error));
      },
    );
  };

  return (
    <>
      <ScreenAppBar
        title={voc === undefined ? 'New Voc' : 'Edit Voc'}
        // Pushed over another screen (an edit) it has a way back; as a destination the bar is
        // the way.
        back={voc !== undefined}
        actions={
          <>
            <ImportAction onAdd={addImported} />
            <SaveAction onSave={onSave} />
          </>
        }
      />
      <Box
        component="form"
        ref={formKey}
        noValidate
        onSubmit={(event) => event.preventDefault()}
        // Every field's typing passes here.
        onChange={keepDraft}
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
          defaultValue={draft?.title ?? voc?.title ?? ''}
          inputRef={titleInput}
          onKeyDown={(event) => {
            if (!isPlainEnter(event)) return;
            event.preventDefault();
            descriptionInput.current?.focus();
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Title', enterKeyHint: 'next' } }}
        />
        <TextField
          placeholder="Description"
          defaultValue={draft?.description ?? voc?.description ?? ''}
          inputRef={descriptionInput}
          onKeyDown={(event) => {
            if (!isPlainEnter(event)) return;
            event.preventDefault();
            focusFirstTerm();
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Description', enterKeyHint: 'next' } }}
          sx={{ mt: '20px' }}
        />
        {showLanguages && (
          <>
            <LanguagePicker
              label="Term language"
              languages={voiceLanguages}
              value={termLanguage}
              onChange={setTermLanguage}
            />
            <LanguagePicker
              label="Definition language"
              languages={voiceLanguages}
              value={definitionLanguage}
              onChange={setDefinitionLanguage}
            />
          </>
        )}
        <Box sx={{ mt: '40px' }}>
          <WordCardList
            cards={wordCards}
            onDismissed={dismissed}
            lastGoneFocus={newButton}
            onEnter={moveOn}
            focusRequest={focusRequest}
          />
        </Box>
        <Button
          ref={newButton}
          variant="text"
          sx={{ mt: '20px', alignSelf: 'center' }}
          onClick={addCard}
        >
          New
        </Button>
      </Box>
      <StoreFailureMessage
        placement="floating"
        failure={failure ?? draftFailed}
        onClose={() => (failure ? setFailure(null) : setDraftFailed(null))}
      />
    </>
  );
}

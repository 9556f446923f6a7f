import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import type { Voc } from '../models/voc';
import { DatabaseService, SEARCH_MIN_LENGTH, type SearchMatch } from '../utilities/database';
import { foldText, holdsFolded } from '../utilities/fold_text';
import { useNavigator } from '../navigator';
import { useScreenStack } from '../ui/screen_stack_context';
import { useStoreQuery } from '../ui/use_store_query';
import { useLibraryChanges } from '../ui/use_library_changes';
import { StoreFailureMessage } from './store_failure_message';
import { useLibrarySearch } from './use_library_search';
import { WindowVirtualList } from '../ui/window_virtual_list';

const SEARCH_LABEL = 'Search vocabularies and words';
const NO_VOCS: Voc[] = [];
/** A vocabulary's row with one word under it, until rows are measured. */
const ESTIMATED_ROW_HEIGHT = 140;
const ONE_LINE = { primary: { noWrap: true }, secondary: { noWrap: true } } as const;

/**
 * Search over the whole library, filtering as it is typed: the vocabularies whose title or
 * description holds the text, and those holding words that do, with the first of those words
 * under their row. A word opens its vocabulary scrolled to it; "and N more" opens it with its
 * words filtered by the text. An empty field lists every vocabulary, as home does.
 */
export function SearchPage() {
  const navigator = useNavigator();
  const stack = useScreenStack();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [round, setRound] = useState(0);
  // The search was asked for: the keyboard comes up with the screen.
  useEffect(() => field.current?.focus(), []);
  const { data: vocs = NO_VOCS, reload } = useStoreQuery(DatabaseService.getVocs, {
    logPrefix: 'getVocs failed:',
  });
  const rereadAll = useCallback(() => {
    reload();
    setRound((r) => r + 1);
  }, [reload]);
  useLibraryChanges(rereadAll);

  const query = text.trim();
  const folded = foldText(query);
  // Too short for the index: the vocabularies' own texts are matched here, the words not yet.
  const short = query.length < SEARCH_MIN_LENGTH;
  const answer = useLibrarySearch(short ? '' : query, round);
  const answered = answer?.text === query;

  const shown = useMemo((): { voc: Voc; match?: SearchMatch }[] => {
    if (folded === '') return vocs.map((voc) => ({ voc }));
    if (short) {
      return vocs
        .filter((voc) => holdsFolded(voc.title, folded) || holdsFolded(voc.description, folded))
        .map((voc) => ({ voc }));
    }
    // The last answer stays drawn until the one for this text comes: no blank list in between.
    if (!answer?.matches) return [];
    const byVoc = new Map(answer.matches.map((match) => [match.vocId, match]));
    return vocs.flatMap((voc) => {
      const match = voc.id === undefined ? undefined : byVoc.get(voc.id);
      return match ? [{ voc, match }] : [];
    });
  }, [vocs, folded, short, answer]);

  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => stack.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <InputBase
            inputRef={field}
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder={SEARCH_LABEL}
            // The whole field is its hit area, as tall as the buttons beside it.
            sx={{
              flexGrow: 1,
              ml: 1,
              color: 'inherit',
              '& .MuiInputBase-input': { height: 48, py: 0, boxSizing: 'border-box' },
            }}
            slotProps={{
              input: { 'aria-label': SEARCH_LABEL, type: 'search', enterKeyHint: 'search' },
            }}
          />
          {text !== '' && (
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Clear search"
              onClick={() => {
                setText('');
                field.current?.focus();
              }}
            >
              <CloseIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {answered && answer.failure !== undefined && (
        <StoreFailureMessage
          placement="inline"
          failure={{ summary: 'The search failed.', reason: answer.failure }}
        />
      )}
      {short && folded !== '' && (
        <Typography variant="body2" sx={{ mx: 2, mt: 2 }}>
          {`Words are searched from ${SEARCH_MIN_LENGTH} letters on.`}
        </Typography>
      )}
      {folded !== '' && shown.length === 0 && (short || answered) && (
        <Typography sx={{ mx: 2, mt: 2 }}>{`Nothing found for “${query}”`}</Typography>
      )}
      {/* A thousand rows for a common text: only those near the screen are made. */}
      <WindowVirtualList
        items={shown}
        itemKey={({ voc }) => voc.id ?? -1}
        role="list"
        itemRole="listitem"
        aria-label="Search results"
        estimateSize={ESTIMATED_ROW_HEIGHT}
        overscan={4}
        renderItem={({ voc, match }) => {
          const more = match ? match.wordCount - match.words.length : 0;
          return (
            <>
              <ListItemButton onClick={() => navigator.openDetails(voc)}>
                <ListItemText
                  primary={voc.title ?? ''}
                  secondary={voc.description ?? ''}
                  slotProps={ONE_LINE}
                />
              </ListItemButton>
              {match?.words.map((word) => (
                <ListItemButton
                  key={word.id}
                  sx={{ pl: 4 }}
                  onClick={() => navigator.openDetails(voc, { wordId: word.id })}
                >
                  <ListItemText
                    primary={word.word ?? ''}
                    secondary={word.definition ?? ''}
                    slotProps={ONE_LINE}
                  />
                </ListItemButton>
              ))}
              {more > 0 && (
                <ListItemButton
                  sx={{ pl: 4 }}
                  onClick={() => navigator.openDetails(voc, { find: query })}
                >
                  <ListItemText
                    primary={`and ${more} more`}
                    slotProps={{ primary: { color: 'primary' } }}
                  />
                </ListItemButton>
              )}
            </>
          );
        }}
      />
    </>
  );
}

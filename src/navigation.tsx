// The app's screens and how each is framed, as a route table: the one module that knows them.
// Screens open each other through `useNavigator`, so none imports another screen or this module.
// Screens that are not needed for the first frame load as their own chunks, fetched once the
// first screen has its list, so the start waits for less script and no later tap waits.
import { Fragment, Suspense, type ReactNode } from 'react';
import HomeIcon from '@mui/icons-material/Home';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import SettingsIcon from '@mui/icons-material/Settings';
import type { ExerciseKind, HomeNotice, Navigator } from './navigator';
import type { VocOptions } from './models/voc_options';
import { Word } from './models/word';
import type { ScreenStack } from './ui/screen_stack_context';
import { PagesLayout, type Destination } from './ui/pages_layout';
import { lazyScreen } from './ui/lazy_screen';
import { screenAhead } from './ui/styles_ahead';
import { HomePage } from './widgets/home_page';
import { loadHomeData, type HomeData } from './store/home';
import { prefetchBackButton } from './widgets/app_bar';
import type { ShellTap } from './shell_taps';
import type { Voc } from './models/voc';
import { DatabaseService } from './utilities/database';
import { readAhead } from './ui/read_ahead';
import type { DetailsReads } from './widgets/voc_details_page';

const details = lazyScreen(() =>
  import('./widgets/voc_details_page').then((m) => m.VocDetailsPage),
);
const editor = lazyScreen(() => import('./widgets/voc_editor_page').then((m) => m.VocEditorPage));
const settings = lazyScreen(() => import('./widgets/settings_page').then((m) => m.SettingsPage));
const write = lazyScreen(() => import('./widgets/write_page').then((m) => m.WritePage));
const flashcards = lazyScreen(() =>
  import('./widgets/flashcards_page').then((m) => m.FlashcardsPage),
);
const result = lazyScreen(() => import('./widgets/result_page').then((m) => m.ResultPage));
const search = lazyScreen(() => import('./widgets/search_page').then((m) => m.SearchPage));

const destinations: readonly Destination[] = [
  { label: 'Home', icon: <HomeIcon />, page: () => <HomePage /> },
  { label: 'New Voc', icon: <AddCircleIcon />, page: () => <editor.LazyScreen /> },
  { label: 'Settings', icon: <SettingsIcon />, page: () => <settings.LazyScreen /> },
];

const NEW_VOC_DESTINATION = 1;

/**
 * A vocabulary's words and options, asked for at the tap that opens its page: the store reads
 * them while the page is being made, not after.
 */
function detailsReads(voc: Voc): DetailsReads | undefined {
  if (voc.id === undefined) return undefined;
  return {
    words: readAhead(DatabaseService.getWordsFromVoc(voc.id)),
    options: readAhead(DatabaseService.getVocOptions(voc.id)),
  };
}

/** Home frames made without a read, each new, so that none takes the place of a kept one. */
let unreadHomes = 0;

/** A screen of its own, without the navigation bar. */
function framed(child: ReactNode): ReactNode {
  return <PagesLayout child={child} />;
}

/** A screen that draws its own frame (the editor over details, the result). */
function bare(child: ReactNode): ReactNode {
  return <Suspense fallback={null}>{child}</Suspense>;
}

/**
 * The first screen: the list of vocabularies, with the navigation bar. `tap`: a tap on the first
 * frame, which starts it on another destination or opens a vocabulary of `preloaded`.
 */
export function homeScreen(notice?: HomeNotice, preloaded?: HomeData, tap?: ShellTap): ReactNode {
  const shown = tap && 'destination' in tap ? Math.max(0, tap.destination) : 0;
  const opening = tap && 'row' in tap ? preloaded?.vocs[tap.row] : undefined;
  return (
    <PagesLayout
      child={
        shown === 0 ? (
          <HomePage notice={notice} preloaded={preloaded} opening={opening} />
        ) : (
          destinations[shown]?.page()
        )
      }
      destinations={destinations}
      initialPageIndex={shown}
    />
  );
}

function exerciseScreen(
  kind: ExerciseKind,
  words: Word[],
  options: VocOptions,
  askedFirst?: number,
) {
  return framed(
    kind === 'write' ? (
      <write.LazyScreen words={words} options={options} askedFirst={askedFirst} />
    ) : (
      <flashcards.LazyScreen words={words} options={options} askedFirst={askedFirst} />
    ),
  );
}

export function navigatorFor(stack: ScreenStack): Navigator {
  return {
    openDetails: (voc, at) =>
      stack.push(framed(<details.LazyScreen voc={voc} at={at} ahead={detailsReads(voc)} />)),
    openSearch: () => stack.push(framed(<search.LazyScreen />)),
    openEditor: (voc, words, options) =>
      stack.push(bare(<editor.LazyScreen words={words} voc={voc} options={options} />)),
    openWrite: (words, options, askedFirst) =>
      stack.push(exerciseScreen('write', words, options, askedFirst)),
    openFlashcards: (words, options, askedFirst) =>
      stack.push(exerciseScreen('flashcards', words, options, askedFirst)),
    openResult: ({ correctWords, wrongWords }, retry, options) =>
      stack.replaceTop(
        bare(
          <result.LazyScreen
            correctWords={correctWords}
            wrongWords={wrongWords}
            retry={retry}
            options={options}
          />,
        ),
      ),
    openRetry: (kind, words, options) => stack.replaceTop(exerciseScreen(kind, words, options)),
    // An edit comes back as the details page opens it, bare; a new vocabulary as "New Voc"
    // shows it, in the frame with the navigation bar.
    resumeEditing: (draft, edited) =>
      edited
        ? stack.push(
            bare(
              // An edit replaces the vocabulary's stored words with the drafted cards.
              <editor.LazyScreen draft={draft} voc={edited.voc} words={edited.words} />,
            ),
          )
        : stack.reset(
            <PagesLayout
              child={<editor.LazyScreen draft={draft} />}
              destinations={destinations}
              initialPageIndex={NEW_VOC_DESTINATION}
            />,
          ),
    // The list is read before the screen changes, so that home is drawn once, with its rows; a
    // home page kept under the screens that go takes the read in place of its own. When it
    // cannot be read, a new home page asks again itself and says why.
    resetToHome: (options) =>
      void (options?.read ?? loadHomeData()).then(
        (preloaded) => stack.reset(homeScreen(options?.notice, preloaded)),
        () => stack.reset(<Fragment key={++unreadHomes}>{homeScreen(options?.notice)}</Fragment>),
      ),
  };
}

// The details page drawn once out of sight as soon as its code has come: the likeliest first tap
// does not add its styles to the page.
const detailsAhead = screenAhead(() =>
  import('./widgets/voc_details_ahead').then((m) => m.VocDetailsAhead),
);
export const ScreensAhead = detailsAhead.Ahead;

/**
 * Fetches the chunks of every later screen, so that no tap waits for one: one after the other,
 * the likeliest first, so that a tap meanwhile finds the page busy with one chunk at most.
 */
export function prefetchScreens(): void {
  const prefetches: (() => Promise<unknown>)[] = [
    details.prefetch,
    detailsAhead.draw,
    prefetchBackButton,
    editor.prefetch,
    settings.prefetch,
    write.prefetch,
    flashcards.prefetch,
    result.prefetch,
    search.prefetch,
  ];
  // One that fails to come does not hold back the others.
  void prefetches.reduce<Promise<unknown>>(
    (previous, prefetch) => previous.then(prefetch, prefetch),
    Promise.resolve(),
  );
}

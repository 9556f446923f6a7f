// The app's screens and how each is framed, as a route table: the one module that knows them.
// Screens open each other through `useNavigator`, so none imports another screen or this module.
// Screens that are not needed for the first frame load as their own chunks, fetched once the
// first screen has its list, so the start waits for less script and no later tap waits.
import { Suspense, type ReactNode } from 'react';
import HomeIcon from '@mui/icons-material/Home';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import SettingsIcon from '@mui/icons-material/Settings';
import type { ExerciseKind, Navigator } from './navigator';
import type { ScreenStack } from './ui/screen_stack_context';
import { PagesLayout, type Destination } from './ui/pages_layout';
import { lazyScreen } from './ui/lazy_screen';
import { HomePage } from './widgets/home_page';
import { prefetchBackButton } from './widgets/app_bar';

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

const destinations: readonly Destination[] = [
  { label: 'Home', icon: <HomeIcon />, page: () => <HomePage /> },
  { label: 'New Voc', icon: <AddCircleIcon />, page: () => <editor.LazyScreen /> },
  { label: 'Settings', icon: <SettingsIcon />, page: () => <settings.LazyScreen /> },
];

/** A screen of its own, without the navigation bar. */
function framed(child: ReactNode): ReactNode {
  return <PagesLayout child={child} />;
}

/** A screen that draws its own frame (the editor over details, the result). */
function bare(child: ReactNode): ReactNode {
  return <Suspense fallback={null}>{child}</Suspense>;
}

/** The first screen: the list of vocabularies, with the navigation bar. */
export function homeScreen(): ReactNode {
  return <PagesLayout child={<HomePage />} destinations={destinations} initialPageIndex={0} />;
}

function exerciseScreen(kind: ExerciseKind, words: Parameters<Navigator['openWrite']>[0]) {
  return framed(
    kind === 'write' ? <write.LazyScreen words={words} /> : <flashcards.LazyScreen words={words} />,
  );
}

export function navigatorFor(stack: ScreenStack): Navigator {
  return {
    openDetails: (voc) => stack.push(framed(<details.LazyScreen voc={voc} />)),
    openEditor: (voc, words) => stack.push(bare(<editor.LazyScreen words={words} voc={voc} />)),
    openWrite: (words) => stack.push(exerciseScreen('write', words)),
    openFlashcards: (words) => stack.push(exerciseScreen('flashcards', words)),
    openResult: ({ correctWords, wrongWords }, retry) =>
      stack.replaceTop(
        bare(
          <result.LazyScreen correctWords={correctWords} wrongWords={wrongWords} retry={retry} />,
        ),
      ),
    openRetry: (kind, words) => stack.replaceTop(exerciseScreen(kind, words)),
    resetToHome: () => stack.reset(homeScreen()),
  };
}

/** Fetches the chunks of every later screen, so that no tap waits for one. */
export function prefetchScreens(): void {
  for (const screen of [details, editor, settings, write, flashcards, result])
    void screen.prefetch();
  void prefetchBackButton();
}

// What a screen may open, without knowing the screens: navigation.tsx provides the one
// implementation, so screens and the route table never import each other.
import { createContext, useContext, useMemo } from 'react';
import type { Voc } from './models/voc';
import type { VocOptions } from './models/voc_options';
import type { Word } from './models/word';
import type { ExerciseResult } from './exercises/exercise_result';
import type { EditorDraft } from './models/editor_draft';
import { useScreenStack, type ScreenStack } from './ui/screen_stack_context';
import type { HomeData } from './store/home';

export type ExerciseKind = 'write' | 'flashcards';

/** What the fresh home page tells the user about the step that led there. */
export interface HomeNotice {
  /** The id of the vocabulary just deleted, which the trash holds for its undo. */
  readonly deletedVocId: number;
}

/** Where a vocabulary's page opens: scrolled to one of its words, or with its words filtered. */
export interface DetailsPlace {
  readonly wordId?: number;
  readonly find?: string;
}

export interface Navigator {
  openDetails(voc: Voc, at?: DetailsPlace): void;
  /** Search over every vocabulary and word. */
  openSearch(): void;
  /** Over the details page, to edit `voc` and its words, and its options as stored. */
  openEditor(voc: Voc, words: Word[], options: VocOptions): void;
  /**
   * An exercise over `words`, in the direction and the languages of `options`; the first
   * `askedFirst` of them (a review's due words) come up before the others.
   */
  openWrite(words: Word[], options: VocOptions, askedFirst?: number): void;
  openFlashcards(words: Word[], options: VocOptions, askedFirst?: number): void;
  /** In place of the exercise that has ended; the retry keeps the exercise's options. */
  openResult(result: ExerciseResult, retry: ExerciseKind, options: VocOptions): void;
  /** In place of the result: a new exercise of the same kind over the words missed. */
  openRetry(kind: ExerciseKind, words: Word[], options: VocOptions): void;
  /**
   * Over the current screen, the editor again with a kept draft: over `voc` and its stored
   * `words` if it edits one.
   */
  resumeEditing(draft: EditorDraft, edited?: { voc: Voc; words: Word[] }): void;
  /**
   * Replaces the whole stack with a fresh home frame, which loads the list anew; `read`: that
   * read, asked for already (right behind the write that leads home).
   */
  resetToHome(options?: { readonly notice?: HomeNotice; readonly read?: Promise<HomeData> }): void;
}

export const NavigatorContext = createContext<((stack: ScreenStack) => Navigator) | null>(null);

/** The navigation of the calling screen: it acts only while that screen is on top. */
export function useNavigator(): Navigator {
  const stack = useScreenStack();
  const navigatorFor = useContext(NavigatorContext);
  if (!navigatorFor) throw new Error('useNavigator outside NavigatorContext');
  return useMemo(() => navigatorFor(stack), [navigatorFor, stack]);
}

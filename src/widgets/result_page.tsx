import type { ReactNode } from 'react';
import type { Word } from '../models/word';
import { ScreenAppBar } from './app_bar';

export interface ResultPageProps {
  correctWords: readonly Word[];
  /** The exercise's own list of missed words, shared. */
  wrongWords: Word[];
  /** A frame over a new exercise of the same kind over `wrongWords`. */
  retryScreen: ReactNode;
}

// Placeholder until the result screen lands.
export function ResultPage(_props: ResultPageProps) {
  return <ScreenAppBar title="Result" back />;
}

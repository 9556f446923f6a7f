import type { Word } from '../models/word';
import { ScreenAppBar } from './app_bar';

// Placeholder until the flashcard exercise lands.
export function FlashcardsPage(_props: { words: Word[] }) {
  return <ScreenAppBar title="FlashCards" back />;
}

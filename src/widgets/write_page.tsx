import type { Word } from '../models/word';
import { ScreenAppBar } from './app_bar';

// Placeholder until the write exercise lands.
export function WritePage(_props: { words: Word[] }) {
  return <ScreenAppBar title="Write" back />;
}

import { ScreenAppBar } from './app_bar';
import type { Voc } from '../models/voc';
import type { Word } from '../models/word';

// Placeholder until the editor lands.
export function VocEditorPage(_props: { words?: Word[]; voc?: Voc }) {
  return <ScreenAppBar title="New Voc" />;
}

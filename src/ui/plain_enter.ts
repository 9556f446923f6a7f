import type { KeyboardEvent } from 'react';

/** Enter alone, not while a word is being composed (there it picks the word). */
export const isPlainEnter = (event: KeyboardEvent) =>
  event.key === 'Enter' &&
  !event.nativeEvent.isComposing &&
  !(event.shiftKey || event.altKey || event.ctrlKey || event.metaKey);

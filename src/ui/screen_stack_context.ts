// What a screen sees of the stack it is in.
import { createContext, useContext, type ReactNode } from 'react';

export interface ScreenStack {
  push(screen: ReactNode): void;
  replaceTop(screen: ReactNode): void;
  /** Empties the stack and shows `screen` alone; no back press brings a removed screen back. */
  reset(screen: ReactNode): void;
  /** Closes the top screen, or the sheet opened over it. */
  pop(): void;
  /** Registers an open sheet so that back closes it; `onClose` runs when it is popped. */
  openSheet(onClose: () => void): void;
}

export const StackContext = createContext<ScreenStack | null>(null);
export const TopContext = createContext(true);

export function useScreenStack(): ScreenStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useScreenStack outside ScreenStackProvider');
  return stack;
}

/** Whether the calling screen is the one the user sees. */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

import { createContext, useContext } from 'react';

export interface MainAppState {
  /** Reads the stored theme choice and applies it; completes later. */
  updateTheme(): Promise<void>;
}

export const MainAppContext = createContext<MainAppState | null>(null);

/** The root's state, from any screen. */
export function useMainApp(): MainAppState {
  const state = useContext(MainAppContext);
  if (!state) throw new Error('useMainApp outside MainApp');
  return state;
}

import { createContext, useContext } from 'react';

/**
 * Whether the app is still under the start view: mounted and rendering, but not shown yet. What
 * acts on appearing (the board taking the focus) waits until it is shown; false outside the shell.
 */
export const StartCoverContext = createContext(false);

export function useUnderStartCover(): boolean {
  return useContext(StartCoverContext);
}

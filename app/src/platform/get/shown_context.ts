import { createContext, useContext } from 'react';

export const ShownContext = createContext(true);

/** Whether the calling view is on screen as far as the navigator and the tabs above it know. */
export function useShown(): boolean {
  return useContext(ShownContext);
}

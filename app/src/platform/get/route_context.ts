import { createContext, useContext } from 'react';
import type { Route } from './navigator';

export const RouteContext = createContext<Route | null>(null);

/** The route this view belongs to. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

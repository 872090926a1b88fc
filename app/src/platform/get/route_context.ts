import { createContext, useContext, useRef } from 'react';
import type { Route } from './navigator';
import { find, type Type } from './registry';

export const RouteContext = createContext<Route | null>(null);

/** The route this view belongs to. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * `find` for a page's views: the controller of the page's own route (or, for a dialog, of the page under it). A view
 * that renders once more after its route has gone keeps the controller it had.
 */
export function useFind<T>(type: Type<T>): T {
  const route = useRoute();
  const kept = useRef<{ controller: T } | null>(null);
  try {
    kept.current = { controller: route ? find(type, route.id) : find(type) };
  } catch (e) {
    if (!kept.current) throw e;
  }
  return kept.current.controller;
}

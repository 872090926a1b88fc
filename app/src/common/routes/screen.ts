import type { Bindings, RouteAddress, Transition } from '../../platform/get';
import type { ReactNode } from 'react';
import { isMap, type JsonMap } from '../utils/json';
import type { UserInfo } from '../../repository/records';

export { refreshOnPop } from './observers';

/**
 * What the app knows of one screen from its start: its route name, how it reads its arguments, how the address bar
 * names it. Its binding and view are in `screen.ts` beside it, fetched when the screen is first opened, so the first
 * screen carries only what it shows.
 */
export interface ScreenRoute<N extends string = string, A = unknown> {
  name: N;
  /** Reads the arguments the route was pushed with; anything missing or of the wrong kind takes the conventions' default. */
  args: (raw: unknown) => A;
  /** How the address bar names the route and its arguments; without it the route below names the screen. */
  address?: RouteAddress;
  /** A screen of the signed-in user's: a link to it opens sign-in for anyone else. */
  signedIn?: true;
  transition?: Transition;
  /** For the shell's routes, which come with the first screen: the page and binding themselves. */
  page?: () => ReactNode;
  binding?: Bindings;
}

/** A screen's route, its name kept as a literal so the table can type every route's arguments. */
export function screenRoute<const N extends string, A>(route: ScreenRoute<N, A>): ScreenRoute<N, A> {
  return route;
}

/** The reader of a route pushed without arguments. */
export const noArgs = (): void => undefined;

export type UserRecord = UserInfo & JsonMap;

/** The reader of a route pushed with the user's record: a copy of it, or an empty one. */
export const userRecord = (raw: unknown): UserRecord => (isMap(raw) ? { ...raw } : {});

export const ORDER_NO = { maxLength: 64 };

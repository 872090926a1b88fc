import { find, isRegistered, type NavigatorObserver, type Route, type Type } from '../../platform/get';
import { debugPrint } from '../../platform/debug';

/** Names of the routes on the stack, last = top. */
export const routeHistory: string[] = [];

function removeFirst(name: string): void {
  const i = routeHistory.indexOf(name);
  if (i >= 0) routeHistory.splice(i, 1);
}

interface Refreshable {
  name: string;
  run: () => void;
}

/** Refreshes run when a pop leaves one of these names on top; filled by the route table and the screens' code. */
export const popRefreshes: Refreshable[] = [];

const refreshKeys = new Map<string, Set<Type<unknown>>>();

/** Once `name` is on top after a pop, `call` reloads the registered `type`; registering twice changes nothing. */
export function refreshOnPop<T>(name: string, type: Type<T>, call: (c: T) => void): void {
  const types = refreshKeys.get(name) ?? new Set();
  if (types.has(type)) return;
  types.add(type);
  refreshKeys.set(name, types);
  popRefreshes.push({
    name,
    run: () => {
      if (isRegistered(type)) call(find(type));
    },
  });
}

/** Keeps the history of route names and reloads data when the user comes back to a route. */
export class RouteObservers implements NavigatorObserver {
  didPop(route: Route): void {
    if (route.name) removeFirst(route.name);
    if (routeHistory.length === 0) return;
    const last = routeHistory[routeHistory.length - 1];
    for (const r of popRefreshes) if (r.name === last) r.run();
  }

  didPush(route: Route): void {
    const name = route.name ?? '';
    if (name !== '') routeHistory.push(name);
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    const index = oldRoute ? routeHistory.indexOf(oldRoute.name) : -1;
    const name = newRoute?.name ?? '';
    if (name !== '') {
      if (index > 0) routeHistory[index] = name;
      else routeHistory.push(name);
    }
    debugPrint('didReplace');
    debugPrint(routeHistory);
  }

  didRemove(route: Route): void {
    removeFirst(route.name);
    debugPrint('didRemove');
    debugPrint(routeHistory);
  }
}

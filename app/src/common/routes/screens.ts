import type { RouteModule } from '../../platform/get';
import type { ScreenRoute } from './screen';

// a screen folder holds its route (route.ts, with the first screen) and its code (screen.ts, fetched when opened);
// this table of where each screen's code is comes with the first screen opened, not with the app's start
const code = import.meta.glob<RouteModule>('../../pages/**/screen.ts', { import: 'default' });
const routes = import.meta.glob<Record<string, ScreenRoute>>('../../pages/**/route.ts', { eager: true });

const byName = new Map<string, () => Promise<RouteModule>>();
for (const [path, exports] of Object.entries(routes)) {
  const load = code[path.replace(/route\.ts$/, 'screen.ts')];
  if (!load) continue;
  for (const route of Object.values(exports)) byName.set(route.name, load);
}

/** The binding and view of the screen named `name`. */
export function screenCode(name: string): Promise<RouteModule> {
  const load = byName.get(name);
  return load ? load() : Promise.reject(new Error(`no screen for ${name}`));
}

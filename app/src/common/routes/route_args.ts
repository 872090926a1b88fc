import { creatingOwner, Get } from '../../platform/get';
import type { ScreenRoute } from './screen';

/**
 * The arguments of `screen`'s route as its reader gives them: of `route` when given, else of the route whose
 * controller is being created (its own, however many routes of that name the stack holds), else of the newest
 * route of that name.
 */
export function routeArgs<A>(screen: ScreenRoute<string, A>, route = Get.routeById(creatingOwner())): A {
  if (route?.name === screen.name) return screen.args(route.arguments);
  for (let i = Get.stack.length - 1; i >= 0; i--) {
    if (Get.stack[i].name === screen.name) return screen.args(Get.stack[i].arguments);
  }
  return screen.args(undefined);
}

import { Get } from '../../platform/get';
import type { SCREEN_ROUTES } from './pages';
import type { ScreenRoute } from './screen';

/** The parameter of the app's address that a payment cashier sends the payer back with: the order's number. */
export const PAY_RETURN_PARAM = 'payOrder';
/** Beside it when the payer left the cashier without paying. */
export const PAY_CANCELLED_PARAM = 'payCancelled';
/** The parameter of a shared link to a collectible: its id. */
export const SHARE_COMMODITY_PARAM = 'commodity';

type Routes = (typeof SCREEN_ROUTES)[number];

/** Every named route and the arguments it is pushed with, as each screen's route reads them. */
export type RouteArgs = { [R in Routes as R['name']]: R extends ScreenRoute<string, infer A> ? A : never };

export type RouteName = keyof RouteArgs;

type ArgsOf<N extends RouteName> = RouteArgs[N] extends void ? [] : [args: RouteArgs[N]];

/** Pushes a named route with its arguments; yields what the route goes back with. */
export function toNamed<N extends RouteName, R = unknown>(name: N, ...args: ArgsOf<N>): Promise<R | undefined> {
  return Get.toNamed<R>(name, args.length > 0 ? { arguments: args[0] } : {});
}

/** Replaces the top route with a named route. */
export function offNamed<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<unknown> {
  return Get.offNamed(name, args.length > 0 ? { arguments: args[0] } : {});
}

/** Replaces the whole stack with a named route. */
export function offAllNamed(name: RouteName): Promise<unknown> {
  return Get.offAllNamed(name);
}

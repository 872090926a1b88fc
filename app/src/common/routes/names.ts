import { Get } from '../../platform/get';
import type { JsonMap } from '../utils/json';
import type { UserInfo } from '../../repository/records';

type User = UserInfo & JsonMap;

/** The parameter of the app's address that a payment cashier sends the payer back with: the order's number. */
export const PAY_RETURN_PARAM = 'payOrder';
/** The parameter of a shared link to a collectible: its id. */
export const SHARE_COMMODITY_PARAM = 'commodity';

/** Every named route and the arguments it is pushed with. */
export interface RouteArgs {
  '/sign_in': void;
  '/': void;
  '/home': void;
  '/mine': void;
  '/code': { phone: string };
  '/home_detail': { urlString: string };
  '/medal': { activeId: string };
  '/medaldesc': void;
  '/fragment': void;
  '/collection_certificate': void;
  /** The copy to show; without one, the fixed sample. */
  '/collection_details': { copyId: number };
  '/collection_generate': void;
  '/collection_list': void;
  '/collection_show_off': void;
  '/message': void;
  '/message_list': void;
  '/order_list': void;
  /** The order number itself, not a map. */
  '/order_details': string;
  /** The order to pay; `fromCashier` when the app opens again after the cashier. */
  '/select_payment_channel': { orderNo: string; fromCashier?: boolean };
  '/setting': void;
  /** The user's record, or `isFromFragmentPage` "2" when the fragment page waits for the result. */
  '/user_auth': User & { isFromFragmentPage?: '2' };
  '/user_info': User;
  '/user_invitation_code': User;
  '/normal_web': { urlString: string; name: string };
}

export type RouteName = keyof RouteArgs;

type ArgsOf<N extends RouteName> = RouteArgs[N] extends void ? [] : [args: RouteArgs[N]];

// what a link or a reload can open by its address alone (the routes that take no arguments and are pushed by
// name), and who: the personal centre opens some of them only for a signed-in user
const openedByAddress: ReadonlyMap<string, 'anyone' | 'signed in'> = new Map<RouteName, 'anyone' | 'signed in'>([
  ['/sign_in', 'anyone'],
  ['/fragment', 'anyone'],
  ['/medaldesc', 'anyone'],
  ['/collection_list', 'signed in'],
  ['/message', 'signed in'],
  ['/message_list', 'signed in'],
  ['/order_list', 'signed in'],
  ['/setting', 'signed in'],
]);

/**
 * The stack an address opens with: the shell, then the route it names, with the arguments it takes by default
 * (sign-in instead, for a page of the signed-in user's when no one is). A route that needs arguments, or an
 * address that is no route, opens the shell alone.
 */
export function stackForAddress(path: string, signedIn: boolean): RouteName[] {
  const name = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const who = openedByAddress.get(name);
  if (!who) return ['/'];
  return who === 'signed in' && !signedIn ? ['/', '/sign_in'] : ['/', name as RouteName];
}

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

import { Get } from '../../platform/get';
import { isMap, text, type JsonMap } from '../utils/json';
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

const none = (): void => undefined;
const record = (raw: unknown): User => (isMap(raw) ? { ...raw } : {});

// what each route reads from its arguments; anything missing or of the wrong kind takes the conventions' default
const readers: { [N in RouteName]: (raw: unknown) => RouteArgs[N] } = {
  '/sign_in': none,
  '/': none,
  '/home': none,
  '/mine': none,
  '/code': (raw) => ({ phone: text(isMap(raw) ? raw.phone : undefined) }),
  '/home_detail': (raw) => ({ urlString: text(isMap(raw) ? raw.urlString : undefined) }),
  '/medal': (raw) => ({ activeId: text(isMap(raw) ? raw.activeId : undefined) }),
  '/medaldesc': none,
  '/fragment': none,
  '/collection_certificate': none,
  '/collection_details': (raw) => {
    const id = isMap(raw) ? Number(raw.copyId) : 0;
    return { copyId: Number.isSafeInteger(id) && id > 0 ? id : 0 };
  },
  '/collection_generate': none,
  '/collection_list': none,
  '/collection_show_off': none,
  '/message': none,
  '/message_list': none,
  '/order_list': none,
  '/order_details': (raw) => (typeof raw === 'string' ? raw : ''),
  '/select_payment_channel': (raw) => ({
    orderNo: text(isMap(raw) ? raw.orderNo : undefined),
    fromCashier: isMap(raw) && raw.fromCashier === true,
  }),
  '/setting': none,
  '/user_auth': record,
  '/user_info': record,
  '/user_invitation_code': record,
  '/normal_web': (raw) => ({
    urlString: isMap(raw) && typeof raw.urlString === 'string' ? raw.urlString : '',
    name: isMap(raw) && typeof raw.name === 'string' ? raw.name : '',
  }),
};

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

/** The arguments of the newest route named `name` on the stack, with defaults for what it lacks. */
export function routeArgs<N extends RouteName>(name: N): RouteArgs[N] {
  for (let i = Get.stack.length - 1; i >= 0; i--) {
    if (Get.stack[i].name === name) return readers[name](Get.stack[i].arguments);
  }
  return readers[name](undefined);
}

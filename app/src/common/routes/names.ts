import { BY_NAME, byParam, Get, openAddress, type RouteAddress } from '../../platform/get';
import type { JsonMap } from '../utils/json';
import type { UserInfo } from '../../repository/records';

type User = UserInfo & JsonMap;

/** The parameter of the app's address that a payment cashier sends the payer back with: the order's number. */
export const PAY_RETURN_PARAM = 'payOrder';
/** Beside it when the payer left the cashier without paying. */
export const PAY_CANCELLED_PARAM = 'payCancelled';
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
  /**
   * The order to pay; `fromCashier` when the app opens again after the cashier, `cancelled` when the payer chose
   * not to pay there.
   */
  '/select_payment_channel': { orderNo: string; fromCashier?: boolean; cancelled?: boolean };
  '/setting': void;
  /** The user's record, or `isFromFragmentPage` "2" when the fragment page waits for the result. */
  '/user_auth': User & { isFromFragmentPage?: '2' };
  '/user_info': User;
  '/user_invitation_code': User;
  '/normal_web': { urlString: string; name: string };
}

export type RouteName = keyof RouteArgs;

type ArgsOf<N extends RouteName> = RouteArgs[N] extends void ? [] : [args: RouteArgs[N]];

/** How the address bar names a screen that a link or a reload can open, and whether it is the signed-in user's. */
interface Addressed {
  address: RouteAddress;
  /** a screen of the signed-in user's: a link to it opens sign-in for anyone else */
  signedIn?: true;
}

const anyone = (address: RouteAddress): Addressed => ({ address });
const signedInOnly = (address: RouteAddress): Addressed => ({ address, signedIn: true });
const ORDER_NO = { maxLength: 64 };

/**
 * The screens an address can name, with their arguments. The others (the sign-in code page, the user's invitation
 * poster, pages pushed as objects) are named by the screen under them, where a reload then opens.
 */
export const ADDRESSES: Partial<Record<RouteName, Addressed>> = {
  '/': anyone(BY_NAME),
  '/sign_in': anyone(BY_NAME),
  '/home_detail': anyone(byParam('id', { key: 'urlString', maxLength: 18 })),
  '/fragment': anyone(BY_NAME),
  '/medal': anyone(byParam('activeId', { key: 'activeId', maxLength: 18 })),
  '/medaldesc': anyone(BY_NAME),
  '/collection_list': signedInOnly(BY_NAME),
  '/collection_details': signedInOnly(byParam('copyId', { key: 'copyId', maxLength: 18 })),
  '/message': signedInOnly(BY_NAME),
  '/message_list': signedInOnly(BY_NAME),
  '/order_list': signedInOnly(BY_NAME),
  '/order_details': signedInOnly(byParam('orderNo', ORDER_NO)),
  '/select_payment_channel': signedInOnly(byParam('orderNo', { key: 'orderNo', ...ORDER_NO })),
  '/setting': signedInOnly(BY_NAME),
  // their records come from the server once they open
  '/user_info': signedInOnly(BY_NAME),
  '/user_auth': signedInOnly(BY_NAME),
};

/**
 * Opens the stack a reload or a link names: the shell, then the screen (sign-in instead, for a screen of the
 * signed-in user's when no one is).
 */
export function openAddressed(at: { pathname: string; search: string }, signedIn: boolean): void {
  openAddress(Get, at, {
    root: '/',
    redirect: (r) =>
      ADDRESSES[r.name as RouteName]?.signedIn && !signedIn ? { name: '/sign_in', arguments: undefined } : r,
  });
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

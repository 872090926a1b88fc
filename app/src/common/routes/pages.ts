/*
 * Builds the route table out of the screens' own route records and opens the stack that an address
 * names. Each record becomes a page that either carries its view and binding from the start or
 * fetches them by route name when first needed. The table, the observer and the set of names that
 * need a session are made once, when this module loads. Opening an address checks the route it
 * names against that set and may swap it for sign-in.
 */
import { Get, openAddress, type GetPage } from '../../platform/get';
import { shellRoute } from '../../pages/application/route';
import { homeRoute } from '../../pages/home/index/route';
import { homeDetailRoute } from '../../pages/home/detail/route';
import { fragmentRoute } from '../../pages/home/fragment/route';
import { medalRoute } from '../../pages/home/medal/route';
import { medaldescRoute } from '../../pages/home/medal_detail/route';
import { normalWebRoute } from '../../pages/home/normal_web/route';
import { signInRoute } from '../../pages/login/route';
import { codeRoute } from '../../pages/login/code/route';
import { collectionCertificateRoute } from '../../pages/me/collection_certificate/route';
import { collectionDetailsRoute } from '../../pages/me/collection_details/route';
import { collectionGenerateRoute } from '../../pages/me/collection_generate/route';
import { collectionListRoute } from '../../pages/me/collection_list/route';
import { collectionShowOffRoute } from '../../pages/me/collection_show_off/route';
import { mineRoute } from '../../pages/me/index/route';
import { messageRoute } from '../../pages/me/message/route';
import { messageListRoute } from '../../pages/me/message_list/route';
import { orderDetailsRoute } from '../../pages/me/order_details/route';
import { orderListRoute } from '../../pages/me/order_list/route';
import { selectPaymentChannelRoute } from '../../pages/me/select_payment_channel/route';
import { settingRoute } from '../../pages/me/setting/route';
import { userAuthRoute } from '../../pages/me/user_auth/route';
import { userInfoRoute } from '../../pages/me/user_info/route';
import { userInvitationCodeRoute } from '../../pages/me/user_invitation_code/route';
import { RouteObservers, routeHistory } from './observers';
import type { ScreenRoute } from './screen';

/** Every screen's route, in registration order: a new screen is one more line here. */
export const SCREEN_ROUTES = [
  signInRoute,
  shellRoute,
  homeRoute,
  mineRoute,
  codeRoute,
  homeDetailRoute,
  medalRoute,
  medaldescRoute,
  fragmentRoute,
  collectionCertificateRoute,
  collectionDetailsRoute,
  collectionGenerateRoute,
  collectionListRoute,
  collectionShowOffRoute,
  messageRoute,
  messageListRoute,
  orderListRoute,
  orderDetailsRoute,
  selectPaymentChannelRoute,
  settingRoute,
  userAuthRoute,
  userInfoRoute,
  userInvitationCodeRoute,
  normalWebRoute,
] as const;

/**
 * The dynamic import runs only when called, so loading this table does not load the screens' code;
 * later calls get the module already loaded.
 */
const screens = () => import('./screens');

// every screen but the shell's brings its binding, controller and view when first opened
function getPage({ name, page, binding, transition, address }: ScreenRoute): GetPage {
  // A page given in the record is ready at once, so no loader is set; its binding travels with it.
  if (page) return { name, page, binding, transition, address };
  // The name is the key to the code: `screenCode` rejects for a name it has no code for, and so
  // does this loader.
  return { name, transition, address, load: () => screens().then((s) => s.screenCode(name)) };
}

/** The route table, in registration order. */
export class AppPages {
  /**
   * The same array the observer changes, not a copy, so a reader sees each push and pop.
   */
  static readonly history = routeHistory;
  static readonly observer = new RouteObservers();
  static readonly routes: GetPage[] = SCREEN_ROUTES.map(getPage);
}

/**
 * The redirect below has a route's name to go by, so the flags are gathered by name; a record
 * without `signedIn` is open to everyone.
 */
const SIGNED_IN = new Set<string>(SCREEN_ROUTES.filter((r) => r.signedIn).map((r) => r.name));

/**
 * Opens the stack a reload or a link names: the shell, then the screen (sign-in instead, for a screen of the
 * signed-in user's when no one is).
 */
export function openAddressed(at: { pathname: string; search: string }, signedIn: boolean): void {
  openAddress(Get, at, {
    root: '/',
    // With `signedIn` false, a link to a flagged screen becomes '/sign_in' and its arguments are
    // dropped; with true, the same link passes through unchanged.
    redirect: (r) => (SIGNED_IN.has(r.name) && !signedIn ? { name: '/sign_in', arguments: undefined } : r),
  });
}

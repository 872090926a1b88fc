import { Get } from '../../platform/get';
import type { JsonMap } from '../utils/json';
import type { UserInfo } from '../../repository/records';

type User = UserInfo & JsonMap;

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
  '/collection_details': void;
  '/collection_generate': void;
  '/collection_list': void;
  '/collection_show_off': void;
  '/message': void;
  '/message_list': void;
  '/order_list': void;
  /** The order number itself, not a map. */
  '/order_details': string;
  '/select_payment_channel': void;
  '/setting': void;
  /** The user's record, or `isFromFragmentPage` "2" when the fragment page waits for the result. */
  '/user_auth': User & { isFromFragmentPage?: '2' };
  '/user_info': User;
  '/user_invitation_code': User;
  '/normal_web': { urlString: string; name: string };
}

export type RouteName = keyof RouteArgs;

type ArgsOf<N extends RouteName> = RouteArgs[N] extends void ? [] : [args: RouteArgs[N]];

/** Pushes a named route with its arguments; yields what the route goes back with. */
export function toNamed<N extends RouteName, R = unknown>(name: N, ...args: ArgsOf<N>): Promise<R | undefined> {
  return Get.toNamed<R>(name, args.length > 0 ? { arguments: args[0] } : {});
}

/** Replaces the whole stack with a named route. */
export function offAllNamed(name: RouteName): Promise<unknown> {
  return Get.offAllNamed(name);
}

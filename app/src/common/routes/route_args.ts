import { Get } from '../../platform/get';
import { isMap, text, type JsonMap } from '../utils/json';
import type { UserInfo } from '../../repository/records';
import type { RouteArgs, RouteName } from './names';

type User = UserInfo & JsonMap;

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
    cancelled: isMap(raw) && raw.cancelled === true,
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

/** The arguments of the newest route named `name` on the stack, with defaults for what it lacks. */
export function routeArgs<N extends RouteName>(name: N): RouteArgs[N] {
  for (let i = Get.stack.length - 1; i >= 0; i--) {
    if (Get.stack[i].name === name) return readers[name](Get.stack[i].arguments);
  }
  return readers[name](undefined);
}

export { Controller } from './controller';
export {
  lazyPut,
  put,
  find,
  putOrFind,
  isRegistered,
  deleteType,
  removeOwner,
  resetRegistry,
  creatingOwner,
  type Type,
} from './registry';
export {
  Get,
  Navigator,
  type Bindings,
  type GetPage,
  type RouteModule,
  type Route,
  type NavigatorObserver,
  type Transition,
} from './navigator';
export { NavigatorHost } from './host';
export { useRoute, useFind } from './route_context';
export { lazyPage } from './lazy_page';
export { Shown } from './shown';
export { useShown } from './shown_context';
export { installSystemBack, currentAddress } from './system_back';
export { addressOf, routeAt, openAddress, byParam, BY_NAME, type RouteAddress, type AddressedRoute } from './address';

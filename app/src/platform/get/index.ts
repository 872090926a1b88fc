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
  type Type,
} from './registry';
export {
  Get,
  Navigator,
  type Bindings,
  type GetPage,
  type Route,
  type NavigatorObserver,
  type Transition,
} from './navigator';
export { NavigatorHost, Updates, useRoute, installSystemBack } from './host';

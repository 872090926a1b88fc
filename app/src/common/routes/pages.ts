import { createElement } from 'react';
import { lazyPut, type Bindings, type GetPage, type Transition } from '../../platform/get';
import { ApplicationBinding } from '../../pages/application/bindings';
import { ApplicationPage } from '../../pages/application/view';
import { HomeController } from '../../pages/home/index/controller';
import { HomePageView } from '../../pages/home/index/view';
import { RouteObservers, refreshOnPop, routeHistory } from './observers';
import { ADDRESSES, type RouteName } from './names';

function route(name: RouteName, page: () => ReturnType<typeof createElement>, binding: Bindings): GetPage {
  return { name, page, binding, address: ADDRESSES[name]?.address };
}

// every screen but the shell brings its binding, controller and view when first opened, so the first screen
// carries only what it shows; even the table of where each screen's code is comes with the first of them
const screens = () => import('./screens');

function lazyRoute(name: RouteName, transition?: Transition): GetPage {
  return {
    name,
    transition,
    address: ADDRESSES[name]?.address,
    load: () =>
      screens().then(({ SCREENS }) => {
        const load = SCREENS[name];
        if (!load) throw new Error(`no screen for ${name}`);
        return load();
      }),
  };
}

/** The route table, in registration order. */
export class AppPages {
  static readonly history = routeHistory;
  static readonly observer = new RouteObservers();
  static readonly routes: GetPage[] = [
    lazyRoute('/sign_in', 'downToUp'),
    route('/', () => createElement(ApplicationPage), new ApplicationBinding()),
    route('/home', () => createElement(HomePageView), {
      dependencies: () => lazyPut(HomeController, () => new HomeController()),
    }),
    lazyRoute('/mine'),
    lazyRoute('/code'),
    lazyRoute('/home_detail'),
    lazyRoute('/medal'),
    lazyRoute('/medaldesc'),
    lazyRoute('/fragment'),
    lazyRoute('/collection_certificate'),
    lazyRoute('/collection_details'),
    lazyRoute('/collection_generate'),
    lazyRoute('/collection_list'),
    lazyRoute('/collection_show_off'),
    lazyRoute('/message'),
    lazyRoute('/message_list'),
    lazyRoute('/order_list'),
    lazyRoute('/order_details'),
    lazyRoute('/select_payment_channel'),
    lazyRoute('/setting'),
    lazyRoute('/user_auth'),
    lazyRoute('/user_info'),
    lazyRoute('/user_invitation_code', 'downToUp'),
    lazyRoute('/normal_web'),
  ];
}

// coming back to the shell reloads home's data; the other screens that refresh on a pop register with their code
refreshOnPop('/', HomeController, (c) => c.refreshData());

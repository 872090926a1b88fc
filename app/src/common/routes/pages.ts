import { createElement } from 'react';
import { Get, lazyPut, type Bindings, type GetPage, type RouteModule, type Transition } from '../../platform/get';
import { ApplicationBinding } from '../../pages/application/bindings';
import { loadMineTab } from '../../pages/application/mine_tab';
import { ApplicationPage } from '../../pages/application/view';
import { HomeController } from '../../pages/home/index/controller';
import { HomePageView } from '../../pages/home/index/view';
import { RouteObservers, refreshOnPop, routeHistory } from './observers';
import type { RouteName } from './names';

function route(name: RouteName, page: () => ReturnType<typeof createElement>, binding: Bindings): GetPage {
  return { name, page, binding };
}

// every screen but the shell brings its binding, controller and view when first opened, so the first screen
// carries only what it shows
function lazyRoute<M>(
  name: RouteName,
  load: () => Promise<M>,
  pick: (m: M) => RouteModule,
  transition?: Transition,
): GetPage {
  return { name, load: () => load().then(pick), transition };
}

/** The route table, in registration order. */
export class AppPages {
  static readonly history = routeHistory;
  static readonly observer = new RouteObservers();
  static readonly routes: GetPage[] = [
    lazyRoute(
      '/sign_in',
      () =>
        Promise.all([
          import('../../pages/login/bindings'),
          import('../../pages/login/view'),
          import('../../pages/login/controller'),
        ]),
      ([b, v, c]) => {
        refreshOnPop('/sign_in', c.SignInController, (x) => x.refreshData());
        return { binding: new b.SignInBinding(), view: v.SignInPage };
      },
      'downToUp',
    ),
    route('/', () => createElement(ApplicationPage), new ApplicationBinding()),
    route('/home', () => createElement(HomePageView), {
      dependencies: () => lazyPut(HomeController, () => new HomeController()),
    }),
    lazyRoute(
      '/mine',
      () =>
        Promise.all([
          import('../../pages/me/index/view'),
          import('../../pages/me/index/controller'),
          import('../../pages/me/index/state'),
        ]),
      ([v, c, s]) => ({
        binding: { dependencies: () => lazyPut(c.MineController, () => new c.MineController(new s.MineState())) },
        view: v.MinePage,
      }),
    ),
    lazyRoute(
      '/code',
      () => Promise.all([import('../../pages/login/code/bindings'), import('../../pages/login/code/view')]),
      ([b, v]) => ({ binding: new b.CodeBinding(), view: v.CodePage }),
    ),
    lazyRoute(
      '/home_detail',
      () => Promise.all([import('../../pages/home/detail/bindings'), import('../../pages/home/detail/view')]),
      ([b, v]) => ({ binding: new b.HomeDetailBinding(), view: v.HomeDetailPage }),
    ),
    lazyRoute(
      '/medal',
      () => Promise.all([import('../../pages/home/medal/bindings'), import('../../pages/home/medal/view')]),
      ([b, v]) => ({ binding: new b.MedalBinding(), view: v.MedalViewPage }),
    ),
    lazyRoute(
      '/medaldesc',
      () =>
        Promise.all([import('../../pages/home/medal_detail/bindings'), import('../../pages/home/medal_detail/view')]),
      ([b, v]) => ({ binding: new b.MedalDetailBinding(), view: v.MedalDetailPage }),
    ),
    lazyRoute(
      '/fragment',
      () =>
        Promise.all([
          import('../../pages/home/fragment/bindings'),
          import('../../pages/home/fragment/view'),
          import('../../pages/home/fragment/controller'),
        ]),
      ([b, v, c]) => {
        refreshOnPop('/fragment', c.FragmentController, (x) => x.refreshData());
        return { binding: new b.FragmentBinding(), view: v.FragmentPage };
      },
    ),
    lazyRoute(
      '/collection_certificate',
      () =>
        Promise.all([
          import('../../pages/me/collection_certificate/bindings'),
          import('../../pages/me/collection_certificate/view'),
        ]),
      ([b, v]) => ({ binding: new b.CollectionCertificateBinding(), view: v.CollectionCertificatePage }),
    ),
    lazyRoute(
      '/collection_details',
      () =>
        Promise.all([
          import('../../pages/me/collection_details/bindings'),
          import('../../pages/me/collection_details/view'),
        ]),
      ([b, v]) => ({ binding: new b.CollectionDetailsBinding(), view: v.CollectionDetailsPage }),
    ),
    lazyRoute(
      '/collection_generate',
      () =>
        Promise.all([
          import('../../pages/me/collection_generate/bindings'),
          import('../../pages/me/collection_generate/view'),
        ]),
      ([b, v]) => ({ binding: new b.CollectionGenerateBinding(), view: v.CollectionGeneratePage }),
    ),
    lazyRoute(
      '/collection_list',
      () =>
        Promise.all([import('../../pages/me/collection_list/bindings'), import('../../pages/me/collection_list/view')]),
      ([b, v]) => ({ binding: new b.CollectionListBinding(), view: v.CollectionListPage }),
    ),
    lazyRoute(
      '/collection_show_off',
      () =>
        Promise.all([
          import('../../pages/me/collection_show_off/bindings'),
          import('../../pages/me/collection_show_off/view'),
        ]),
      ([b, v]) => ({ binding: new b.CollectionShowOffBinding(), view: v.CollectionShowOffPage }),
    ),
    lazyRoute(
      '/message',
      () => Promise.all([import('../../pages/me/message/bindings'), import('../../pages/me/message/view')]),
      ([b, v]) => ({ binding: new b.MessageBinding(), view: v.MessagePage }),
    ),
    lazyRoute(
      '/message_list',
      () => Promise.all([import('../../pages/me/message_list/bindings'), import('../../pages/me/message_list/view')]),
      ([b, v]) => ({ binding: new b.MessageListBinding(), view: v.MessageListPage }),
    ),
    lazyRoute(
      '/order_list',
      () => Promise.all([import('../../pages/me/order_list/bindings'), import('../../pages/me/order_list/view')]),
      ([b, v]) => ({ binding: new b.OrderListBinding(), view: v.OrderListPage }),
    ),
    lazyRoute(
      '/order_details',
      () => Promise.all([import('../../pages/me/order_details/bindings'), import('../../pages/me/order_details/view')]),
      ([b, v]) => ({ binding: new b.OrderDetailsBinding(), view: v.OrderDetailsPage }),
    ),
    lazyRoute(
      '/select_payment_channel',
      () =>
        Promise.all([
          import('../../pages/me/select_payment_channel/bindings'),
          import('../../pages/me/select_payment_channel/view'),
        ]),
      ([b, v]) => ({ binding: new b.SelectPaymentChannelBinding(), view: v.SelectPaymentChannelPage }),
    ),
    lazyRoute(
      '/setting',
      () => Promise.all([import('../../pages/me/setting/bindings'), import('../../pages/me/setting/view')]),
      ([b, v]) => ({ binding: new b.SettingBinding(), view: v.SettingPage }),
    ),
    lazyRoute(
      '/user_auth',
      () => Promise.all([import('../../pages/me/user_auth/bindings'), import('../../pages/me/user_auth/view')]),
      ([b, v]) => ({ binding: new b.UserAuthBinding(), view: v.UserAuthPage }),
    ),
    lazyRoute(
      '/user_info',
      () =>
        Promise.all([
          import('../../pages/me/user_info/bindings'),
          import('../../pages/me/user_info/view'),
          import('../../pages/me/user_info/controller'),
        ]),
      ([b, v, c]) => {
        refreshOnPop('/user_info', c.UserInfoController, (x) => x.initUserInfo());
        return { binding: new b.UserInfoBinding(), view: v.UserInfoPage };
      },
    ),
    lazyRoute(
      '/user_invitation_code',
      () =>
        Promise.all([
          import('../../pages/me/user_invitation_code/bindings'),
          import('../../pages/me/user_invitation_code/view'),
        ]),
      ([b, v]) => ({ binding: new b.UserInvitationCodeBinding(), view: v.UserInvitationCodePage }),
      'downToUp',
    ),
    lazyRoute(
      '/normal_web',
      () => Promise.all([import('../../pages/home/normal_web/bindings'), import('../../pages/home/normal_web/view')]),
      ([b, v]) => ({ binding: new b.NormalWebBind(), view: v.NormalWebPage }),
    ),
  ];
}

// coming back to the shell reloads home's data; the other screens that refresh on a pop register with their code
refreshOnPop('/', HomeController, (c) => c.refreshData());

const preloadRoute = (name: string) => Get.preload(name);

/** What is fetched ahead once the first screen is up: what a user opens first comes first. */
export const preloadOrder: ReadonlyArray<() => Promise<unknown>> = [
  ...['/home_detail', '/sign_in', '/code'].map((name) => () => preloadRoute(name)),
  () => loadMineTab(),
  ...AppPages.routes
    .filter((r) => r.load && !['/home_detail', '/sign_in', '/code', '/mine'].includes(r.name))
    .map((r) => () => preloadRoute(r.name)),
];

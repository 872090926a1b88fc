import { createElement, lazy, type ComponentType } from 'react';
import { lazyPut, type Bindings, type GetPage, type Transition } from '../../platform/get';
import { ApplicationBinding } from '../../pages/application/bindings';
import { ApplicationPage } from '../../pages/application/view';
import { HomeController } from '../../pages/home/index/controller';
import { HomePageView } from '../../pages/home/index/view';
import { HomeDetailBinding } from '../../pages/home/detail/bindings';
import { HomeDetailController } from '../../pages/home/detail/controller';
import { MedalBinding } from '../../pages/home/medal/bindings';
import { MedalDetailBinding } from '../../pages/home/medal_detail/bindings';
import { MineController } from '../../pages/me/index/controller';
import { MineState } from '../../pages/me/index/state';
import { MinePage } from '../../pages/me/index/view';
import { FragmentController } from '../../pages/home/fragment/controller';
import { FragmentBinding } from '../../pages/home/fragment/bindings';
import { UserInfoController } from '../../pages/me/user_info/controller';
import { UserInfoBinding } from '../../pages/me/user_info/bindings';
import { UserAuthBinding } from '../../pages/me/user_auth/bindings';
import { SignInController } from '../../pages/login/controller';
import { SignInBinding } from '../../pages/login/bindings';
import { CodeBinding } from '../../pages/login/code/bindings';
import { MessageBinding } from '../../pages/me/message/bindings';
import { MessageListBinding } from '../../pages/me/message_list/bindings';
import { OrderListBinding } from '../../pages/me/order_list/bindings';
import { OrderDetailsBinding } from '../../pages/me/order_details/bindings';
import { SelectPaymentChannelBinding } from '../../pages/me/select_payment_channel/bindings';
import { SettingBinding } from '../../pages/me/setting/bindings';
import { NormalWebBind } from '../../pages/home/normal_web/bindings';
import { CollectionCertificateBinding } from '../../pages/me/collection_certificate/bindings';
import { CollectionDetailsBinding } from '../../pages/me/collection_details/bindings';
import { CollectionGenerateBinding } from '../../pages/me/collection_generate/bindings';
import { CollectionListBinding } from '../../pages/me/collection_list/bindings';
import { CollectionShowOffBinding } from '../../pages/me/collection_show_off/bindings';
import { UserInvitationCodeBinding } from '../../pages/me/user_invitation_code/bindings';
import { RouteObservers, refreshOnPop, routeHistory } from './observers';

function route(
  name: string,
  page: () => ReturnType<typeof createElement>,
  binding: Bindings,
  transition?: Transition,
): GetPage {
  return { name, page, binding, transition };
}

const binds = (register: () => void): Bindings => ({ dependencies: register });

// screens other than the shell load when first opened, so the first screen carries only what it shows
const preloaders: Array<() => Promise<unknown>> = [];
function lazyView<M>(load: () => Promise<M>, pick: (m: M) => ComponentType) {
  preloaders.push(load);
  const View = lazy(() => load().then((m) => ({ default: pick(m) })));
  return () => createElement(View);
}

/** Fetches the screens' code in the background once the first screen is up. */
export function preloadRoutes(): void {
  for (const load of preloaders) void load().catch(() => {});
}

/** The route table, in registration order. */
export class AppPages {
  static readonly history = routeHistory;
  static readonly observer = new RouteObservers();
  static readonly routes: GetPage[] = [
    route(
      '/sign_in',
      lazyView(
        () => import('../../pages/login/view'),
        (m) => m.SignInPage,
      ),
      new SignInBinding(),
      'downToUp',
    ),
    route('/', () => createElement(ApplicationPage), new ApplicationBinding()),
    route(
      '/home',
      () => createElement(HomePageView),
      binds(() => lazyPut(HomeController, () => new HomeController())),
    ),
    route(
      '/mine',
      () => createElement(MinePage),
      binds(() => lazyPut(MineController, () => new MineController(new MineState()))),
    ),
    route(
      '/code',
      lazyView(
        () => import('../../pages/login/code/view'),
        (m) => m.CodePage,
      ),
      new CodeBinding(),
    ),
    route(
      '/home_detail',
      lazyView(
        () => import('../../pages/home/detail/view'),
        (m) => m.HomeDetailPage,
      ),
      new HomeDetailBinding(),
    ),
    route(
      '/medal',
      lazyView(
        () => import('../../pages/home/medal/view'),
        (m) => m.MedalViewPage,
      ),
      new MedalBinding(),
    ),
    route(
      '/medaldesc',
      lazyView(
        () => import('../../pages/home/medal_detail/view'),
        (m) => m.MedalDetailPage,
      ),
      new MedalDetailBinding(),
    ),
    route(
      '/fragment',
      lazyView(
        () => import('../../pages/home/fragment/view'),
        (m) => m.FragmentPage,
      ),
      new FragmentBinding(),
    ),
    route(
      '/collection_certificate',
      lazyView(
        () => import('../../pages/me/collection_certificate/view'),
        (m) => m.CollectionCertificatePage,
      ),
      new CollectionCertificateBinding(),
    ),
    route(
      '/collection_details',
      lazyView(
        () => import('../../pages/me/collection_details/view'),
        (m) => m.CollectionDetailsPage,
      ),
      new CollectionDetailsBinding(),
    ),
    route(
      '/collection_generate',
      lazyView(
        () => import('../../pages/me/collection_generate/view'),
        (m) => m.CollectionGeneratePage,
      ),
      new CollectionGenerateBinding(),
    ),
    route(
      '/collection_list',
      lazyView(
        () => import('../../pages/me/collection_list/view'),
        (m) => m.CollectionListPage,
      ),
      new CollectionListBinding(),
    ),
    route(
      '/collection_show_off',
      lazyView(
        () => import('../../pages/me/collection_show_off/view'),
        (m) => m.CollectionShowOffPage,
      ),
      new CollectionShowOffBinding(),
    ),
    route(
      '/message',
      lazyView(
        () => import('../../pages/me/message/view'),
        (m) => m.MessagePage,
      ),
      new MessageBinding(),
    ),
    route(
      '/message_list',
      lazyView(
        () => import('../../pages/me/message_list/view'),
        (m) => m.MessageListPage,
      ),
      new MessageListBinding(),
    ),
    route(
      '/order_list',
      lazyView(
        () => import('../../pages/me/order_list/view'),
        (m) => m.OrderListPage,
      ),
      new OrderListBinding(),
    ),
    route(
      '/order_details',
      lazyView(
        () => import('../../pages/me/order_details/view'),
        (m) => m.OrderDetailsPage,
      ),
      new OrderDetailsBinding(),
    ),
    route(
      '/select_payment_channel',
      lazyView(
        () => import('../../pages/me/select_payment_channel/view'),
        (m) => m.SelectPaymentChannelPage,
      ),
      new SelectPaymentChannelBinding(),
    ),
    route(
      '/setting',
      lazyView(
        () => import('../../pages/me/setting/view'),
        (m) => m.SettingPage,
      ),
      new SettingBinding(),
    ),
    route(
      '/user_auth',
      lazyView(
        () => import('../../pages/me/user_auth/view'),
        (m) => m.UserAuthPage,
      ),
      new UserAuthBinding(),
    ),
    route(
      '/user_info',
      lazyView(
        () => import('../../pages/me/user_info/view'),
        (m) => m.UserInfoPage,
      ),
      new UserInfoBinding(),
    ),
    route(
      '/user_invitation_code',
      lazyView(
        () => import('../../pages/me/user_invitation_code/view'),
        (m) => m.UserInvitationCodePage,
      ),
      new UserInvitationCodeBinding(),
      'downToUp',
    ),
    route(
      '/normal_web',
      lazyView(
        () => import('../../pages/home/normal_web/view'),
        (m) => m.NormalWebPage,
      ),
      new NormalWebBind(),
    ),
  ];
}

// coming back to these routes reloads their data
refreshOnPop('/', HomeController, (c) => c.refreshData());
refreshOnPop('/', MineController, (c) => c.refreshData());
refreshOnPop('/user_info', UserInfoController, (c) => c.initUserInfo());
refreshOnPop('/fragment', FragmentController, (c) => c.refreshData());
refreshOnPop('/sign_in', SignInController, (c) => c.refreshData());
// back from the payment page: the stock as it is now
refreshOnPop('/home_detail', HomeDetailController, (c) => c.refresh());

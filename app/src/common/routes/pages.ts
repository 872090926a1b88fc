import { createElement, lazy, type ComponentType } from 'react';
import { lazyPut, type Bindings, type GetPage, type Transition } from '../../platform/get';
import { ApplicationBinding } from '../../pages/application/bindings';
import { ApplicationPage } from '../../pages/application/view';
import { HomeController } from '../../pages/home/index/controller';
import { HomePageView } from '../../pages/home/index/view';
import { HomeDetailBinding } from '../../pages/home/detail/bindings';
import { MedalBinding } from '../../pages/home/medal/bindings';
import { MedalDetailBinding } from '../../pages/home/medal_detail/bindings';
import { MineController } from '../../pages/me/index/controller';
import { MineState } from '../../pages/me/index/state';
import { MinePage } from '../../pages/me/index/view';
import { FragmentController } from '../../pages/home/fragment/controller';
import { FragmentBinding } from '../../pages/home/fragment/bindings';
import { UserInfoController } from '../../pages/me/user_info/controller';
import { SignInController } from '../../pages/login/controller';
import { SignInBinding } from '../../pages/login/bindings';
import { CodeBinding } from '../../pages/login/code/bindings';
import { MessageBinding } from '../../pages/me/message/bindings';
import { MessageListBinding } from '../../pages/me/message_list/bindings';
import { SettingBinding } from '../../pages/me/setting/bindings';
import { NormalWebBind } from '../../pages/home/normal_web/bindings';
import { noBindings, PlaceholderPage } from '../../pages/placeholder';
import { RouteObservers, refreshOnPop, routeHistory } from './observers';

function route(name: string, page: () => ReturnType<typeof createElement>, binding: Bindings, transition?: Transition): GetPage {
  return { name, page, binding, transition };
}

const placeholder = (title: string) => () => createElement(PlaceholderPage, { title });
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
    route('/sign_in', lazyView(() => import('../../pages/login/view'), (m) => m.SignInPage), new SignInBinding(), 'downToUp'),
    route('/', () => createElement(ApplicationPage), new ApplicationBinding()),
    route('/home', () => createElement(HomePageView), binds(() => lazyPut(HomeController, () => new HomeController()))),
    route('/mine', () => createElement(MinePage), binds(() => lazyPut(MineController, () => new MineController(new MineState())))),
    route('/code', lazyView(() => import('../../pages/login/code/view'), (m) => m.CodePage), new CodeBinding()),
    route('/home_detail', lazyView(() => import('../../pages/home/detail/view'), (m) => m.HomeDetailPage), new HomeDetailBinding()),
    route('/medal', lazyView(() => import('../../pages/home/medal/view'), (m) => m.MedalViewPage), new MedalBinding()),
    route('/medaldesc', lazyView(() => import('../../pages/home/medal_detail/view'), (m) => m.MedalDetailPage), new MedalDetailBinding()),
    route('/fragment', lazyView(() => import('../../pages/home/fragment/view'), (m) => m.FragmentPage), new FragmentBinding()),
    route('/collection_certificate', placeholder('区块链详情'), noBindings),
    route('/collection_details', placeholder('藏品详情'), noBindings),
    route('/collection_generate', placeholder('生成'), noBindings),
    route('/collection_list', placeholder('我的藏品'), noBindings),
    route('/collection_show_off', placeholder('炫耀'), noBindings),
    route('/message', lazyView(() => import('../../pages/me/message/view'), (m) => m.MessagePage), new MessageBinding()),
    route('/message_list', lazyView(() => import('../../pages/me/message_list/view'), (m) => m.MessageListPage), new MessageListBinding()),
    route('/order_list', placeholder('订单列表'), noBindings),
    route('/order_details', placeholder('订单详情'), noBindings),
    route('/select_payment_channel', placeholder('选择付款方式'), noBindings),
    route('/setting', lazyView(() => import('../../pages/me/setting/view'), (m) => m.SettingPage), new SettingBinding()),
    route('/user_auth', placeholder('实名认证'), noBindings),
    route('/user_info', placeholder('个人信息'), binds(() => lazyPut(UserInfoController, () => new UserInfoController()))),
    route('/user_invitation_code', placeholder('我的邀请码'), noBindings, 'downToUp'),
    route('/normal_web', lazyView(() => import('../../pages/home/normal_web/view'), (m) => m.NormalWebPage), new NormalWebBind()),
  ];
}

// coming back to these routes reloads their data
refreshOnPop('/', HomeController, (c) => c.refreshData());
refreshOnPop('/', MineController, (c) => c.refreshData());
refreshOnPop('/user_info', UserInfoController, (c) => c.initUserInfo());
refreshOnPop('/fragment', FragmentController, (c) => c.refreshData());
refreshOnPop('/sign_in', SignInController, (c) => c.refreshData());

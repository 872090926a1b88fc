/*
 * Maps route names to loaders that import a screen's modules on demand and assemble them into the
 * binding and view the navigator needs. The route table imports this module itself lazily and
 * looks a loader up by name; a lazy route without an entry here fails when it is loaded, so the
 * two tables have to be kept in step. '/' and '/home' are absent because the route table builds
 * them directly. Screens that must reload when the user returns to them also register a refresh
 * hook while being assembled, since their controller class is not available earlier.
 */
import { lazyPut, type RouteModule } from '../../platform/get';
import { refreshOnPop } from './observers';
import type { RouteName } from './names';

/**
 * Runs the imports, then hands the loaded modules to `to`, which shapes them. The type parameter
 * carries the tuple from Promise.all through, so the names destructured in `to` must follow the
 * order of the imports. If one import fails, the whole promise rejects and `to` never runs, which
 * means no refresh hook is registered for a half-loaded screen. The imports of one screen start
 * together instead of waiting for each other.
 */
const pick = <M>(load: () => Promise<M>, to: (m: M) => RouteModule): Promise<RouteModule> => load().then(to);

/** Each screen's code: its binding, its controller and its view, fetched when the screen is first opened. */
export const SCREENS: Partial<Record<RouteName, () => Promise<RouteModule>>> = {
  '/sign_in': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/login/bindings'),
          import('../../pages/login/view'),
          import('../../pages/login/controller'),
        ]),
      ([b, v, c]) => {
        // Registered before the module is returned, so the hook exists by the time another page
        // can cover this one. With the history at ['/', '/sign_in', '/code'], going back leaves
        // '/sign_in' last and the input is checked again. Running the loader a second time adds no
        // second hook, because registrations are compared by name and class.
        refreshOnPop('/sign_in', c.SignInController, (x) => x.refreshData());
        return { binding: new b.SignInBinding(), view: v.SignInPage };
      },
    ),
  '/mine': () =>
    pick(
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
  '/code': () =>
    pick(
      () => Promise.all([import('../../pages/login/code/bindings'), import('../../pages/login/code/view')]),
      ([b, v]) => ({ binding: new b.CodeBinding(), view: v.CodePage }),
    ),
  '/home_detail': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/home/detail/bindings'),
          import('../../pages/home/detail/view'),
          import('../../pages/home/detail/controller'),
        ]),
      ([b, v, c]) => {
        // back from the payment page: the stock as it is now
        refreshOnPop('/home_detail', c.HomeDetailController, (x) => x.refresh());
        // Each run of the loader creates a new binding object; the view is passed as a component
        // and not rendered here.
        return { binding: new b.HomeDetailBinding(), view: v.HomeDetailPage };
      },
    ),
  '/medal': () =>
    pick(
      () => Promise.all([import('../../pages/home/medal/bindings'), import('../../pages/home/medal/view')]),
      ([b, v]) => ({ binding: new b.MedalBinding(), view: v.MedalViewPage }),
    ),
  '/medaldesc': () =>
    pick(
      () =>
        Promise.all([import('../../pages/home/medal_detail/bindings'), import('../../pages/home/medal_detail/view')]),
      ([b, v]) => ({ binding: new b.MedalDetailBinding(), view: v.MedalDetailPage }),
    ),
  '/fragment': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/home/fragment/bindings'),
          import('../../pages/home/fragment/view'),
          import('../../pages/home/fragment/controller'),
        ]),
      ([b, v, c]) => {
        // The hook depends on the name left on top, not on what was closed: a page object or a
        // dialog popped over '/fragment' triggers it as well. It does nothing when no controller
        // of this class is registered at that moment.
        refreshOnPop('/fragment', c.FragmentController, (x) => x.refreshData());
        return { binding: new b.FragmentBinding(), view: v.FragmentPage };
      },
    ),
  '/collection_certificate': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/me/collection_certificate/bindings'),
          import('../../pages/me/collection_certificate/view'),
        ]),
      ([b, v]) => ({ binding: new b.CollectionCertificateBinding(), view: v.CollectionCertificatePage }),
    ),
  '/collection_details': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/me/collection_details/bindings'),
          import('../../pages/me/collection_details/view'),
        ]),
      ([b, v]) => ({ binding: new b.CollectionDetailsBinding(), view: v.CollectionDetailsPage }),
    ),
  '/collection_generate': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/me/collection_generate/bindings'),
          import('../../pages/me/collection_generate/view'),
        ]),
      ([b, v]) => ({ binding: new b.CollectionGenerateBinding(), view: v.CollectionGeneratePage }),
    ),
  '/collection_list': () =>
    pick(
      () =>
        Promise.all([import('../../pages/me/collection_list/bindings'), import('../../pages/me/collection_list/view')]),
      ([b, v]) => ({ binding: new b.CollectionListBinding(), view: v.CollectionListPage }),
    ),
  '/collection_show_off': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/me/collection_show_off/bindings'),
          import('../../pages/me/collection_show_off/view'),
        ]),
      ([b, v]) => ({ binding: new b.CollectionShowOffBinding(), view: v.CollectionShowOffPage }),
    ),
  '/message': () =>
    pick(
      () => Promise.all([import('../../pages/me/message/bindings'), import('../../pages/me/message/view')]),
      ([b, v]) => ({ binding: new b.MessageBinding(), view: v.MessagePage }),
    ),
  '/message_list': () =>
    pick(
      () => Promise.all([import('../../pages/me/message_list/bindings'), import('../../pages/me/message_list/view')]),
      ([b, v]) => ({ binding: new b.MessageListBinding(), view: v.MessageListPage }),
    ),
  '/order_list': () =>
    pick(
      () => Promise.all([import('../../pages/me/order_list/bindings'), import('../../pages/me/order_list/view')]),
      ([b, v]) => ({ binding: new b.OrderListBinding(), view: v.OrderListPage }),
    ),
  '/order_details': () =>
    pick(
      () => Promise.all([import('../../pages/me/order_details/bindings'), import('../../pages/me/order_details/view')]),
      ([b, v]) => ({ binding: new b.OrderDetailsBinding(), view: v.OrderDetailsPage }),
    ),
  '/select_payment_channel': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/me/select_payment_channel/bindings'),
          import('../../pages/me/select_payment_channel/view'),
        ]),
      ([b, v]) => ({ binding: new b.SelectPaymentChannelBinding(), view: v.SelectPaymentChannelPage }),
    ),
  '/setting': () =>
    pick(
      () => Promise.all([import('../../pages/me/setting/bindings'), import('../../pages/me/setting/view')]),
      ([b, v]) => ({ binding: new b.SettingBinding(), view: v.SettingPage }),
    ),
  '/user_auth': () =>
    pick(
      () => Promise.all([import('../../pages/me/user_auth/bindings'), import('../../pages/me/user_auth/view')]),
      ([b, v]) => ({ binding: new b.UserAuthBinding(), view: v.UserAuthPage }),
    ),
  '/user_info': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/me/user_info/bindings'),
          import('../../pages/me/user_info/view'),
          import('../../pages/me/user_info/controller'),
        ]),
      ([b, v, c]) => {
        // This controller reloads through `initUserInfo`, unlike the screens above. If
        // '/user_auth' was open on top and is popped, the history ends in '/user_info' again and
        // the user's data is loaded anew. A replacement of the top route does not count as a pop
        // and leaves the data as it was.
        refreshOnPop('/user_info', c.UserInfoController, (x) => x.initUserInfo());
        return { binding: new b.UserInfoBinding(), view: v.UserInfoPage };
      },
    ),
  '/user_invitation_code': () =>
    pick(
      () =>
        Promise.all([
          import('../../pages/me/user_invitation_code/bindings'),
          import('../../pages/me/user_invitation_code/view'),
        ]),
      ([b, v]) => ({ binding: new b.UserInvitationCodeBinding(), view: v.UserInvitationCodePage }),
    ),
  '/normal_web': () =>
    pick(
      () => Promise.all([import('../../pages/home/normal_web/bindings'), import('../../pages/home/normal_web/view')]),
      ([b, v]) => ({ binding: new b.NormalWebBind(), view: v.NormalWebPage }),
    ),
};

import { Get, type NavigatorOptions } from './navigator';
import { resetRegistry } from './registry';

/** Tests: a fresh navigator and registry with `options`, and the first route pushed; a dialog takes taps at once. */
export function startTestNavigator(options: NavigatorOptions, first = '/'): void {
  Get.reset();
  resetRegistry();
  Get.configure({ dialogOpeningMs: 0, ...options });
  void Get.toNamed(first);
}

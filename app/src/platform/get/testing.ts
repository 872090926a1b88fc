import { Get, type NavigatorOptions } from './navigator';
import { resetRegistry } from './registry';

/** Tests: a fresh navigator and registry with `options`, and the first route pushed. */
export function startTestNavigator(options: NavigatorOptions, first = '/'): void {
  Get.reset();
  resetRegistry();
  Get.configure(options);
  void Get.toNamed(first);
}

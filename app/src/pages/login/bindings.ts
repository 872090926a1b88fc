/*
 * Registers the factory that builds the sign-in controller when it is needed.
 */
import { lazyPut, type Bindings } from '../../platform/get';
import { SignInController } from './controller';

export class SignInBinding implements Bindings {
  dependencies(): void {
    lazyPut(SignInController, () => new SignInController());
  }
}

/*
 * Registers a factory for the payment page's controller; each controller it builds gets a state
 * object of its own.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { SelectPaymentChannelController } from './controller';
import { SelectPaymentChannelState } from './state';

export class SelectPaymentChannelBinding implements Bindings {
  dependencies(): void {
    lazyPut(SelectPaymentChannelController, () => new SelectPaymentChannelController(new SelectPaymentChannelState()));
  }
}

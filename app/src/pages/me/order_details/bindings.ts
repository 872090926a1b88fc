/*
 * Registers a factory that builds the order details controller with a fresh state when it is
 * needed.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { OrderDetailsController } from './controller';
import { OrderDetailsState } from './state';

export class OrderDetailsBinding implements Bindings {
  dependencies(): void {
    lazyPut(OrderDetailsController, () => new OrderDetailsController(new OrderDetailsState()));
  }
}

/*
 * Registers how to build the order list's controller, with a new OrderListState made along with
 * it.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { OrderListController } from './controller';
import { OrderListState } from './state';

export class OrderListBinding implements Bindings {
  dependencies(): void {
    lazyPut(OrderListController, () => new OrderListController(new OrderListState()));
  }
}

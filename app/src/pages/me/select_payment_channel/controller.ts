import { Controller } from '../../../platform/get';
import { SelectPaymentChannelState } from './state';

/** Controller of the payment channel page; the page reads and toggles its state. */
export class SelectPaymentChannelController extends Controller {
  constructor(readonly state: SelectPaymentChannelState = new SelectPaymentChannelState()) {
    super();
  }
}

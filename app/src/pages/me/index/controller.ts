import { Controller } from '../../../platform/get';
import { MineState } from './state';

/** Controller of the personal centre tab. */
export class MineController extends Controller {
  constructor(readonly state: MineState = new MineState()) {
    super();
  }

  refreshData(): void {}
}

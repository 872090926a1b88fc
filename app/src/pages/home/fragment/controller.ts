import { Controller } from '../../../platform/get';

export class FragmentController extends Controller {
  refreshData(): void {}
}

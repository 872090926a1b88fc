import { Controller } from '../../../platform/get';

/** Controller of the home tab. */
export class HomeController extends Controller {
  refreshData(): void {}
}

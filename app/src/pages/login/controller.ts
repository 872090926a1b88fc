import { Controller } from '../../platform/get';

export class SignInController extends Controller {
  refreshData(): void {}
}

import { find, lazyPut, type Bindings } from '../../platform/get';
import { HomeController } from '../home/index/controller';
import { MineController } from '../me/index/controller';
import { MineState } from '../me/index/state';
import { ApplicationController } from './controller';

export class ApplicationBinding implements Bindings {
  dependencies(): void {
    lazyPut(ApplicationController, () => new ApplicationController());
    lazyPut(HomeController, () => new HomeController());
    lazyPut(
      MineController,
      () => new MineController(new MineState(), () => find(ApplicationController).handleNavBarTap(0)),
    );
  }
}

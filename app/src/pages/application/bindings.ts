import { lazyPut, type Bindings } from '../../platform/get';
import { HomeController } from '../home/index/controller';
import { ApplicationController } from './controller';

/** The shell's own controllers; the personal centre's comes with its code, when its tab is first selected. */
export class ApplicationBinding implements Bindings {
  dependencies(): void {
    lazyPut(ApplicationController, () => new ApplicationController());
    lazyPut(HomeController, () => new HomeController());
  }
}

import { find } from '../../../platform/get';
import { MineController } from './controller';

/** The personal centre tab. */
export function MinePage() {
  // looking the controller up starts its loads once the page is shown
  find(MineController);
  return <div className="mine-placeholder" />;
}

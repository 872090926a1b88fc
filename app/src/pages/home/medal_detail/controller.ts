import { Controller } from '../../../platform/get';

/** The medal search page holds no data of its own. */
export class MedalDetailController extends Controller {}

import { EasyLoading } from '../../platform/loading_overlay';

/** Applies the loading overlay's settings to its single shared instance. */
export class Loading {
  constructor() {
    EasyLoading.configure({
      indicatorSize: 35,
      lineWidth: 2,
      indicatorColor: '#FFFFFF',
      textColor: '#FFFFFF',
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
      radius: 10,
      mask: false,
      dismissOnTap: false,
      displayDurationMs: 2000,
    });
  }
}

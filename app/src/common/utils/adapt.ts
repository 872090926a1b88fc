/*
 * Converts design units to screen pixels from metrics cached at first use. Sizes that involve the
 * top inset partly bypass that cache and read it afresh.
 */
import { readMetrics, type Metrics } from '../../platform/scaling';

let first: Metrics | null = null;
let factor: number | null = null;

function m(): Metrics {
  if (!first) first = readMetrics();
  return first;
}

/** The app's own scaling: 750 units across the screen width, read once. */
export class Adapt {
  static px(n: number): number {
    // On a 375-wide screen the factor is 375 / 750 = 0.5, so px(24) is 12.
    if (factor === null) factor = m().width / 750;
    return n * factor;
  }

  static screenW(): number {
    return m().width;
  }

  static screenH(): number {
    return m().height;
  }

  static appbarH(): number {
    return m().topInset;
  }

  static navHeight(): number {
    return readMetrics().topInset + 56;
  }

  static con_height(): number {
    // The height is the cached one but the inset is current: 812 high with no inset leaves 756.
    return m().height - readMetrics().topInset - 56;
  }

  /** Test helper. */
  static resetForTest(): void {
    first = null;
    factor = null;
  }
}

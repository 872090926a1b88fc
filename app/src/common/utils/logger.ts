import { debugPrint } from '../../platform/debug';

/** Log writer of the routing library. */
export class Logger {
  static write(text: string, options: { isError?: boolean } = {}): void {
    const isError = options.isError ?? false;
    setTimeout(() => debugPrint(`** ${text}. isError: [${isError}]`), 0);
  }
}

/*
 * Registers the factory that builds the code page's controller when needed.
 */
import { lazyPut, type Bindings } from '../../../platform/get';
import { CodeController } from './controller';

export class CodeBinding implements Bindings {
  dependencies(): void {
    lazyPut(CodeController, () => new CodeController());
  }
}

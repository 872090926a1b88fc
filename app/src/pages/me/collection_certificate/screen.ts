import type { RouteModule } from '../../../platform/get';
import { CollectionCertificateBinding } from './bindings';
import { CollectionCertificatePage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new CollectionCertificateBinding(), view: CollectionCertificatePage };

export default screen;

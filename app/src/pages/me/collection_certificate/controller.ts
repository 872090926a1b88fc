import { Controller } from '../../../platform/get';

/** Registered by the named route; the screen needs nothing from it. */
export class CollectionCertificateController extends Controller {}

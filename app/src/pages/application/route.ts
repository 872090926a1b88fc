import { createElement } from 'react';
import { BY_NAME } from '../../platform/get';
import { noArgs, screenRoute } from '../../common/routes/screen';
import { ApplicationBinding } from './bindings';
import { ApplicationPage } from './view';

/** The main tab shell: it comes with the first screen. */
export const shellRoute = screenRoute({
  name: '/',
  args: noArgs,
  address: BY_NAME,
  page: () => createElement(ApplicationPage),
  binding: new ApplicationBinding(),
});

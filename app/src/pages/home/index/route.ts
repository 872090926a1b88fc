import { createElement } from 'react';
import { lazyPut } from '../../../platform/get';
import { noArgs, refreshOnPop, screenRoute } from '../../../common/routes/screen';
import { HomeController } from './controller';
import { HomePageView } from './view';

/** Home on a route of its own; in the shell it is the first tab. */
export const homeRoute = screenRoute({
  name: '/home',
  args: noArgs,
  page: () => createElement(HomePageView),
  binding: { dependencies: () => lazyPut(HomeController, () => new HomeController()) },
});

// coming back to the shell reloads home's data; the other screens that refresh on a pop register with their code
refreshOnPop('/', HomeController, (c) => c.refreshData());

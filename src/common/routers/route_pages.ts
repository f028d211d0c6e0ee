import type { PageDef } from '../../platform/nav/navigator';
import { FirstNavigatorObserver } from './first_navigator_observer';
import { routeHistory } from './route_history';

let observer: FirstNavigatorObserver | null = null;

export const RoutePages = {
  /** The route table; the application entry fills it with the pages, in table order. */
  list: [] as PageDef[],
  /** Names of the routes on the stack as the observer saw them pushed, dialogs included. */
  history: routeHistory,
  get observerFirst(): FirstNavigatorObserver {
    observer ??= new FirstNavigatorObserver();
    return observer;
  },
};

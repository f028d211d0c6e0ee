import { debugPrint } from '../../platform/debug_log';
import type { NavRoute, RouteObserver } from '../../platform/nav/navigator';
import { ToolsUtils } from '../utils/tools_utils';
import { routeHistory } from './route_history';
import { RouteNames } from './route_names';

// One entry per route: a second dialog under the same name keeps its own entry (and the keys)
// when the one above it goes.
function removeOne(name: string): void {
  const history = routeHistory;
  const index = history.lastIndexOf(name);
  if (index >= 0) history.splice(index, 1);
}

function historyText(): string {
  return `[${routeHistory.join(', ')}]`;
}

/** Keeps the route-name history and hands the keys from the old top route to the new one. */
export class FirstNavigatorObserver implements RouteObserver {
  didPush(route: NavRoute): void {
    const history = routeHistory;
    if (history.length > 0) {
      const last = history[history.length - 1] as string;
      void ToolsUtils.handlePageSubscription(last, true, false, last === RouteNames.main);
    }
    const name = route.name ?? '';
    if (name !== '') history.push(name);
    debugPrint(`------> 页面被推进: ${route.name ?? 'null'} -- ${historyText()}`);
    void ToolsUtils.handlePageSubscription(name, false, true);
  }

  didPop(route: NavRoute): void {
    const name = route.name ?? '';
    void ToolsUtils.handlePageSubscription(name, true, false, name === RouteNames.main);
    removeOne(name);
    debugPrint(`------> 页面被弹出: ${route.name ?? 'null'} -- ${historyText()}`);
    const history = routeHistory;
    if (history.length > 0) {
      void ToolsUtils.handlePageSubscription(history[history.length - 1] as string, false, true);
    }
  }

  didRemove(route: NavRoute): void {
    const name = route.name ?? '';
    removeOne(name);
    debugPrint(`------> didRemove ${route.name ?? 'null'} -- ${historyText()}`);
  }

  didReplace(newRoute: NavRoute): void {
    debugPrint(`------> didReplace ${newRoute.name ?? 'null'} -- ${historyText()}`);
  }
}

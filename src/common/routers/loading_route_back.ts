import type { Subscription } from '../../platform/event_bus';
import { isBackKey } from '../../platform/keys';
import { Nav, type NavRoute, type RouteObserver } from '../../platform/nav/navigator';
import { registerKeyboardService } from '../services/service_registration';

/**
 * A route whose code is still on its way has no controller yet, yet it holds the keys: Back
 * leaves it, so a stalled download never locks the remote out. Other keys wait for the page.
 */
export class LoadingRouteBack implements RouteObserver {
  private readonly watched = new Map<NavRoute, Subscription>();

  didPush(route: NavRoute): void {
    if (!Nav.isLoading(route)) return;
    const keyBus = registerKeyboardService().keyBus;
    this.watched.set(
      route,
      keyBus.listen((key) => {
        if (isBackKey(key) && Nav.top === route && Nav.isLoading(route)) Nav.back();
      }),
    );
  }

  didLoad(route: NavRoute): void {
    this.stop(route);
  }

  didPop(route: NavRoute): void {
    this.stop(route);
  }

  didRemove(route: NavRoute): void {
    this.stop(route);
  }

  private stop(route: NavRoute): void {
    this.watched.get(route)?.cancel();
    this.watched.delete(route);
  }
}

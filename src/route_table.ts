import { RouteNames } from './common/routers/route_names';
import { SplashPage } from './pages/system/splash/splash_page';
import type { PageDef } from './platform/nav/navigator';

/** The route table, in its fixed order. Only the splash is in the first download. */
export function buildRouteTable(): PageDef[] {
  return [
    { name: RouteNames.main, load: () => import('./main_routes').then((routes) => routes.mainRoute()) },
    { name: RouteNames.splash, page: SplashPage },
    {
      name: RouteNames.player,
      load: () => import('./pages/system/player/player_route').then((routes) => routes.playerRoute()),
    },
    {
      name: RouteNames.playerFullscreen,
      load: () =>
        import('./pages/system/player/player_route').then((routes) => routes.playerFullscreenRoute()),
    },
  ];
}

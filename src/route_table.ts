import { RouteNames } from './common/routers/route_names';
import { routePlaceholderPage } from './pages/system/route_placeholder/route_placeholder_page';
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
    { name: RouteNames.playerFullscreen, page: routePlaceholderPage(RouteNames.playerFullscreen) },
  ];
}

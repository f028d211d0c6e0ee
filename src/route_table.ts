import { PlayerControllerToken } from './common/contracts/player_controller_contract';
import { routePlaceholderPage } from './pages/system/route_placeholder/route_placeholder_page';
import { SplashPage } from './pages/system/splash/splash_page';
import type { PageDef } from './platform/nav/navigator';

/** The route table, in its fixed order. Only the splash is in the first download. */
export function buildRouteTable(): PageDef[] {
  return [
    { name: '/main', load: () => import('./main_routes').then((routes) => routes.mainRoute()) },
    { name: '/splash', page: SplashPage },
    { name: '/player', page: routePlaceholderPage('/player', PlayerControllerToken) },
    { name: '/player_fullscreen', page: routePlaceholderPage('/player_fullscreen') },
  ];
}

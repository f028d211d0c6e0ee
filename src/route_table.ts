import { SplashControllerToken } from './common/contracts/controller_tokens';
import { PlayerControllerToken } from './common/contracts/player_controller_contract';
import { MainBinding } from './pages/system/main/main_binding';
import { MainPage } from './pages/system/main/main_page';
import { routePlaceholderPage } from './pages/system/route_placeholder/route_placeholder_page';
import type { PageDef } from './platform/nav/navigator';

/** The route table, in its fixed order. */
export function buildRouteTable(): PageDef[] {
  return [
    { name: '/main', page: MainPage, binding: () => new MainBinding().dependencies() },
    { name: '/splash', page: routePlaceholderPage('/splash', SplashControllerToken) },
    { name: '/player', page: routePlaceholderPage('/player', PlayerControllerToken) },
    { name: '/player_fullscreen', page: routePlaceholderPage('/player_fullscreen') },
  ];
}

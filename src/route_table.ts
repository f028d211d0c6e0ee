import { MainPageViews } from './common/contracts/main_page_views';
import { PlayerControllerToken } from './common/contracts/player_controller_contract';
import { HotPage } from './pages/hot/hot_page';
import { DefaultViewPage } from './pages/system/default_view/default_view_page';
import { MainBinding } from './pages/system/main/main_binding';
import { MainPage } from './pages/system/main/main_page';
import { routePlaceholderPage } from './pages/system/route_placeholder/route_placeholder_page';
import { SplashPage } from './pages/system/splash/splash_page';
import type { PageDef } from './platform/nav/navigator';

/** The route table, in its fixed order. */
export function buildRouteTable(): PageDef[] {
  return [
    { name: '/main', page: MainPage, binding: () => new MainBinding().dependencies() },
    { name: '/splash', page: SplashPage },
    { name: '/player', page: routePlaceholderPage('/player', PlayerControllerToken) },
    { name: '/player_fullscreen', page: routePlaceholderPage('/player_fullscreen') },
  ];
}

/** The main shell's content pages that exist; a kind with none registered shows the placeholder page. */
export function registerMainPageViews(): void {
  MainPageViews.register('placeholder', DefaultViewPage);
  MainPageViews.register('hot', HotPage);
}

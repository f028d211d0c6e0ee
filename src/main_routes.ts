import { MainPageViews } from './common/contracts/main_page_views';
import { PlayerUtilsFactoryToken } from './common/contracts/player_utils_contract';
import { RouteNames } from './common/routers/route_names';
import { DynamicSubjectPage } from './pages/dynamic_subject/dynamic_subject_page';
import { DynamicViewPage } from './pages/dynamic_view/dynamic_view_page';
import { FilterPage } from './pages/filter/filter_page';
import { HotPage } from './pages/hot/hot_page';
import { SearchIndexPage } from './pages/search_index/search_index_page';
import { DefaultViewPage } from './pages/system/default_view/default_view_page';
import { MainBinding } from './pages/system/main/main_binding';
import { MainPage } from './pages/system/main/main_page';
import { PlayerUtils } from './pages/system/player/player_utils';
import { UserPage } from './pages/user/user_page';
import { debugPrint } from './platform/debug_log';
import { type LoadedPage, Nav } from './platform/nav/navigator';
import { Registry } from './platform/state/registry';

/** The main shell's content pages that exist; a kind with none registered shows the placeholder page. */
export function registerMainPageViews(): void {
  MainPageViews.register('placeholder', DefaultViewPage);
  MainPageViews.register('hot', HotPage);
  MainPageViews.register('search', SearchIndexPage);
  MainPageViews.register('topic', DynamicSubjectPage);
  MainPageViews.register('subChannel', DynamicViewPage);
  MainPageViews.register('filter', FilterPage);
  MainPageViews.register('user', UserPage);
}

/** The main shell with its pages: its own chunk, fetched while the splash runs. */
export function mainRoute(): LoadedPage {
  registerMainPageViews();
  // The user centre may upload progress before any title was opened.
  Registry.put(PlayerUtilsFactoryToken, () => new PlayerUtils(), { permanent: true });
  return {
    page: MainPage,
    binding: () => {
      new MainBinding().dependencies();
      // The player's code comes while the shell shows, so opening a title does not wait for it.
      Nav.preload(RouteNames.player).catch((error) =>
        debugPrint(`a---> preload /player error: ${String(error)}`),
      );
    },
  };
}

import { Settings } from './common/config/settings';
import { LoadingRouteBack } from './common/routers/loading_route_back';
import { RouteNames } from './common/routers/route_names';
import { RoutePages } from './common/routers/route_pages';
import { debugPrint } from './platform/debug_log';
import { Nav } from './platform/nav/navigator';
import { NavigatorView } from './platform/nav/navigator_view';
import { Stage } from './platform/stage';
import { ToastHost } from './platform/toast/toast_host';
import { VideoLayer } from './platform/video/video_layer';

export const appTitle = '星澜TV';

/** Sets up the shell: route table, observers (the layer's own first), first route. */
export function startShell(): void {
  document.title = appTitle;
  // A page's code that has not come within the connect time-out counts as lost.
  Nav.setRoutes(RoutePages.list, { loadTimeoutMs: Settings.connectTimeoutMs });
  Nav.addObserver(RoutePages.observerFirst);
  Nav.addObserver(new LoadingRouteBack());
  void Nav.push(RouteNames.splash);
  // The shell's code comes while the splash checks its lines.
  Nav.preload(RouteNames.main).catch((error) => debugPrint(`a---> preload /main error: ${String(error)}`));
}

/** The root view: the design canvas around the route stack and the toast bar. */
export function MyApp() {
  return (
    <Stage>
      <VideoLayer />
      <NavigatorView />
      <ToastHost />
    </Stage>
  );
}

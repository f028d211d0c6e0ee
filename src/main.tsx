/*
 * Starts the app unless a stored code patch boots in its place. The patch check comes first, and a
 * failure in it counts as no patch, so the built-in app still starts.
 */
import { render } from 'preact';
import { RoutePages } from './common/routers/route_pages';
import { QuillonHttpOverrides } from './common/services/quillon_http_overrides';
import { registerLifeCycleController } from './common/services/service_registration';
import './common/style/global.css';
import { MyApp, startShell } from './my_app';
import { LaunchImage } from './platform/launch_image';
import { PatchUpdater } from './platform/patch_updater';
import { requestLandscape, Screen } from './platform/screen';
import { markStartup } from './platform/startup_marks';
import { runGuarded } from './platform/zone';
import { buildRouteTable } from './route_table';

function main(): void {
  markStartup('entry');
  runGuarded(() => {
    Screen.attachToWindow();
    LaunchImage.preserve();
    QuillonHttpOverrides.install();
    requestLandscape();
    registerLifeCycleController();
    // Must be filled before startShell(), which hands this list to the navigator and then pushes
    // the splash route.
    RoutePages.list = buildRouteTable();
    render(<MyApp />, document.getElementById('app') as HTMLElement);
    startShell();
  });
}

// A downloaded code patch, when one is stored and intact, runs in place of this build.
void PatchUpdater.bootPatchIfAny()
  .catch(() => false)
  .then((patched) => {
    if (!patched) main();
  });

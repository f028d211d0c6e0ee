import type { LoadedPage } from '../../../platform/nav/navigator';
import { PlayerFullscreenPage } from './player_fullscreen_page';
import { PlayerPage } from './player_page';

/** The detail page "/player": its own chunk, with the controller, the video layer and hls.js behind. */
export function playerRoute(): LoadedPage {
  return { page: PlayerPage };
}

/** The full-screen page "/player_fullscreen", in the same chunk. */
export function playerFullscreenRoute(): LoadedPage {
  return { page: PlayerFullscreenPage };
}

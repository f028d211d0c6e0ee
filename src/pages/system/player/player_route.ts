import type { LoadedPage } from '../../../platform/nav/navigator';
import { PlayerBarePage } from './player_bare_page';

/** The detail page "/player": its own chunk, with the controller, the video layer and hls.js behind. */
export function playerRoute(): LoadedPage {
  return { page: PlayerBarePage };
}

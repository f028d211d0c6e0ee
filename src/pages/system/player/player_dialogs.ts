// The four player dialogs as the controller uses them: created with the detail page and
// registered in the scope of its route, so their keys reach them by their route names.
import { RouteNames } from '../../../common/routers/route_names';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import { PlayerPlayTipController } from './dialogs/player_play_tip_controller';
import { PlayerResolutionController } from './dialogs/player_resolution_controller';
import { PlayerSlowController } from './dialogs/player_slow_controller';
import { PlayerSpeedController } from './dialogs/player_speed_controller';
import type { PlayerController } from './player_controller';

/** The player's four dialogs, by the kind `showPlayerDialog` opens. */
export type PlayerDialogType = 'speed' | 'resolution' | 'playTip' | 'loadSlow';

/** A dialog that answers a choice, or nothing when it was left with Back. */
export interface PlayerDialogControl {
  show(): Promise<number | undefined>;
}

export interface PlayerSlowDialogControl extends PlayerDialogControl {
  readonly isShowing: boolean;
}

export interface PlayerDialogSet {
  speed: PlayerDialogControl;
  resolution: PlayerDialogControl;
  playTip: PlayerDialogControl;
  slow: PlayerSlowDialogControl;
}

/** Scope of the topmost "/player" route, where the page's controllers live. */
function playerScope(): string | undefined {
  const stack = Nav.stack;
  for (let index = stack.length - 1; index >= 0; index--) {
    const entry = stack[index];
    if (entry?.name === RouteNames.player) return entry.scope;
  }
  return undefined;
}

/** Creates and registers the four dialog controllers in the scope of the "/player" route. */
export function createPlayerDialogs(_controller: PlayerController): PlayerDialogSet {
  const scope = playerScope();
  return {
    speed: Registry.put(PlayerSpeedController.token, new PlayerSpeedController(), { scope }),
    resolution: Registry.put(PlayerResolutionController.token, new PlayerResolutionController(), { scope }),
    playTip: Registry.put(PlayerPlayTipController.token, new PlayerPlayTipController(), { scope }),
    slow: Registry.put(PlayerSlowController.token, new PlayerSlowController(), { scope }),
  };
}

/** Deletes the four dialog controllers. */
export function deletePlayerDialogs(): void {
  Registry.delete(PlayerSpeedController.token);
  Registry.delete(PlayerResolutionController.token);
  Registry.delete(PlayerPlayTipController.token);
  Registry.delete(PlayerSlowController.token);
}

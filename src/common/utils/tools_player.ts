// Opening a title in the player with the play-permission rule, the login test and the
// progress upload of the user centre.

import { debugPrint } from '../../platform/debug_log';
import { Nav } from '../../platform/nav/navigator';
import { Registry } from '../../platform/state/registry';
import { MainControllerToken } from '../contracts/main_controller_contract';
import { PlayerUtilsFactoryToken } from '../contracts/player_utils_contract';
import { UserControllerToken } from '../contracts/user_controller_contract';
import { type PlayerRouteArguments, type PlayerRouteResult, RouteNames } from '../routers/route_names';
import { ConfigService } from '../services/config_service';
import { routeLoadFailureText } from '../services/failure_texts';
import { UserService } from '../services/user_service';
import { Storage, StorageKeys } from './storage';
import { showToast } from './tools_toast';

/** True while a login token is held. */
export function isLogin(): boolean {
  return UserService.to.token !== '';
}

/**
 * Opens a title unless the play-permission level refuses it: level 2 or 3 needs a login
 * (refused: toast and, with the main shell running, its user centre), level 3 also a VIP
 * level of at least 1 (refused: toast only). Answers whether the player was opened; the
 * route's result goes to `callback` and to the user centre when it exists.
 */
export async function toPlayer(
  vodId: number,
  epId?: number | null,
  playTimePoint?: number | null,
  callback?: (result: PlayerRouteResult | undefined) => void,
): Promise<boolean> {
  const playPower = ConfigService.to.playPower;
  if ((playPower === 2 || playPower === 3) && !isLogin()) {
    void showToast('请登录后再操作');
    if (Registry.isRegistered(MainControllerToken)) {
      const main = Registry.find(MainControllerToken);
      main.navChangePageView(main.navList.length - 1);
    }
    return false;
  }
  if (playPower === 3 && Storage.to.getInt(StorageKeys.vipLevel) < 1) {
    void showToast('请前往星澜APP兑换VIP后再观看');
    return false;
  }
  const args: PlayerRouteArguments = { vodId, epId: epId ?? null, playTimePoint: playTimePoint ?? null };
  void Nav.push(RouteNames.player, args).then(
    (result) => {
      try {
        callback?.(result);
        if (result === undefined || result === null || !Registry.isRegistered(UserControllerToken)) return;
        void Registry.find(UserControllerToken).updateWatchHistoryAndFavList(
          result.updateVodFavList === true,
          result.updateWatchHistory === true,
        );
      } catch (error) {
        debugPrint(`a---> toPlayer result error: ${String(error)}`);
      }
    },
    // The player's code did not come: the route is gone again and the page below has the keys.
    (error: unknown) => {
      debugPrint(`a---> toPlayer load error: ${String(error)}`);
      void showToast(routeLoadFailureText(error));
    },
  );
  return true;
}

/** Uploads pending playback progress, only while "/main" shows the user centre. */
export async function vodInfoUploadPlaybackProgress(): Promise<void> {
  if (Nav.currentRoute !== RouteNames.main || !Registry.isRegistered(MainControllerToken)) return;
  const main = Registry.find(MainControllerToken);
  if (main.currentIndex !== main.navList.length - 1) return;
  debugPrint('a---> 上报进度');
  try {
    const create = Registry.maybeFind(PlayerUtilsFactoryToken);
    if (!create) throw new Error('the player utilities are not registered');
    await create().vodInfoUploadPlaybackProgressApi();
  } catch (error) {
    debugPrint(`a---> vodInfoUploadPlaybackProgress error: ${String(error)}`);
  }
}

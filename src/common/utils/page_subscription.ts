import { Registry } from '../../platform/state/registry';
import type { Token } from '../../platform/state/token';
import {
  KivoExitControllerToken,
  KivoHotUpdateControllerToken,
  KivoNoticeControllerToken,
  KivoUpdateControllerToken,
  LogoutControllerToken,
  MiniKeypadControllerToken,
  MobileCodeControllerToken,
  PlayerPlayTipControllerToken,
  PlayerResolutionControllerToken,
  PlayerSlowControllerToken,
  PlayerSpeedControllerToken,
  SplashControllerToken,
} from '../contracts/controller_tokens';
import type { KeyListener } from '../contracts/key_listener';
import { MainControllerToken } from '../contracts/main_controller_contract';
import { PlayerControllerToken } from '../contracts/player_controller_contract';

const controllerOfRoute: Record<string, Token<KeyListener>> = {
  '/splash': SplashControllerToken,
  '/main': MainControllerToken,
  '/player': PlayerControllerToken,
  '/player_fullscreen': PlayerControllerToken,
  kivo_notice_dialog: KivoNoticeControllerToken,
  kivo_update_dialog: KivoUpdateControllerToken,
  kivo_hot_update_dialog: KivoHotUpdateControllerToken,
  exit_dialog: KivoExitControllerToken,
  player_speed_dialog: PlayerSpeedControllerToken,
  player_resolution_dialog: PlayerResolutionControllerToken,
  player_play_tip_dialog: PlayerPlayTipControllerToken,
  player_slow_dialog: PlayerSlowControllerToken,
  logout_dialog: LogoutControllerToken,
  mini_keypad_dialog: MiniKeypadControllerToken,
  mobile_code_dialog: MobileCodeControllerToken,
};

function controllerFor(name: string): KeyListener | undefined {
  // Own names only (no "constructor"), without Object.hasOwn, which Chromium before 93 lacks.
  const token = Object.keys(controllerOfRoute).includes(name) ? controllerOfRoute[name] : undefined;
  if (!token || !Registry.isRegistered(token)) return undefined;
  return Registry.find(token);
}

/** Pauses or resumes the key subscription of the controller behind a route or dialog name. */
export async function handlePageSubscription(
  name: string,
  pause = false,
  resume = false,
  mainChildPause = false,
): Promise<void> {
  const controller = controllerFor(name);
  const main =
    name === '/main' && Registry.isRegistered(MainControllerToken)
      ? Registry.find(MainControllerToken)
      : null;
  if (pause) {
    if (main) {
      await main.onExpanded(false);
      if (mainChildPause) main.handleSubscriptionOfMain(main.currentIndex, true);
      return;
    }
    controller?.onKivoKeyEventPause();
  } else if (resume) {
    if (main) {
      void main.onExpanded(false);
      return;
    }
    controller?.onKivoKeyEventResume();
  }
}

/*
 * Finds the controller behind a route or dialog name and pauses or resumes its key subscription. A
 * table leads from the name to a registry token, and a name without a row or without a registered
 * controller makes the call do nothing. The main route goes its own way: its controller gets
 * `onExpanded(false)` in both directions, and on a pause its current child can be paused as well.
 * A pause wins when both flags are set, and with neither flag nothing happens.
 */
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
import { type DialogRouteName, DialogRouteNames, type RouteName, RouteNames } from '../routers/route_names';

// Every route and dialog has its row: a name added to the lists without one fails the type check.
const controllerOfRoute: Record<RouteName | DialogRouteName, Token<KeyListener>> = {
  [RouteNames.splash]: SplashControllerToken,
  [RouteNames.main]: MainControllerToken,
  [RouteNames.player]: PlayerControllerToken,
  [RouteNames.playerFullscreen]: PlayerControllerToken,
  [DialogRouteNames.kivoNotice]: KivoNoticeControllerToken,
  [DialogRouteNames.kivoUpdate]: KivoUpdateControllerToken,
  [DialogRouteNames.kivoHotUpdate]: KivoHotUpdateControllerToken,
  [DialogRouteNames.exit]: KivoExitControllerToken,
  [DialogRouteNames.playerSpeed]: PlayerSpeedControllerToken,
  [DialogRouteNames.playerResolution]: PlayerResolutionControllerToken,
  [DialogRouteNames.playerPlayTip]: PlayerPlayTipControllerToken,
  [DialogRouteNames.playerSlow]: PlayerSlowControllerToken,
  [DialogRouteNames.logout]: LogoutControllerToken,
  [DialogRouteNames.miniKeypad]: MiniKeypadControllerToken,
  [DialogRouteNames.mobileCode]: MobileCodeControllerToken,
};

/**
 * Resolves a name to its live controller. Both player routes share one token, so either name
 * reaches the same controller.
 */
function controllerFor(name: string): KeyListener | undefined {
  // Own names only (no "constructor"), without Object.hasOwn, which Chromium before 93 lacks.
  const token = Object.keys(controllerOfRoute).includes(name)
    ? controllerOfRoute[name as keyof typeof controllerOfRoute]
    : undefined;
  // `find` is asked only for a registered token, so a name whose page or dialog has no controller
  // at the moment gives undefined.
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
  // Stays null for every other name. When the main controller is not registered, `controller` is
  // undefined too, and the optional calls below do nothing.
  const main =
    name === RouteNames.main && Registry.isRegistered(MainControllerToken)
      ? Registry.find(MainControllerToken)
      : null;
  if (pause) {
    if (main) {
      // Awaited so that the child is paused after `onExpanded` has finished, with `currentIndex`
      // read at that point.
      await main.onExpanded(false);
      if (mainChildPause) main.handleSubscriptionOfMain(main.currentIndex, true);
      return;
    }
    // Reached only for names other than main, whose own subscription is left as it is.
    controller?.onKivoKeyEventPause();
  } else if (resume) {
    if (main) {
      // Not awaited, unlike in the pause branch: the caller's promise may settle before
      // `onExpanded` is done.
      void main.onExpanded(false);
      return;
    }
    // A controller built on `KivoBrelmController` ignores this while it is subscribed or once it
    // is closed, so a repeated resume does not deliver keys twice.
    controller?.onKivoKeyEventResume();
  }
}

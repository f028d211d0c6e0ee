/*
 * Lets the controller of a screen or dialog be found in the registry through a shared token, so
 * that code can pause or resume its keys without importing the controller's module. The tokens are
 * typed as `KeyListener`, so a lookup through one offers just the two key methods, and whatever is
 * registered under it has to supply both. Code that needs more of a controller uses a wider
 * contract, as with the player.
 */
import { Token } from '../../platform/state/token';
import type { KeyListener } from './key_listener';

// Registry tokens of the page and dialog controllers that the route hand-off reaches by
// route name. Each controller registers itself under its own token.
export const SplashControllerToken = new Token<KeyListener>('SplashController');
export const KivoNoticeControllerToken = new Token<KeyListener>('KivoNoticeController');
export const KivoUpdateControllerToken = new Token<KeyListener>('KivoUpdateController');
export const KivoHotUpdateControllerToken = new Token<KeyListener>('KivoHotUpdateController');
export const KivoExitControllerToken = new Token<KeyListener>('KivoExitController');
export const PlayerSpeedControllerToken = new Token<KeyListener>('PlayerSpeedController');
export const PlayerResolutionControllerToken = new Token<KeyListener>('PlayerResolutionController');
export const PlayerPlayTipControllerToken = new Token<KeyListener>('PlayerPlayTipController');
export const PlayerSlowControllerToken = new Token<KeyListener>('PlayerSlowController');
export const LogoutControllerToken = new Token<KeyListener>('LogoutController');
export const MiniKeypadControllerToken = new Token<KeyListener>('MiniKeypadController');
export const MobileCodeControllerToken = new Token<KeyListener>('MobileCodeController');

// Application restart and process exit. A restart reloads the page, so the boot script
// picks up a code patch downloaded meanwhile. An exit first stops everything the application
// runs (a page outlives the exit, the application must not): no key acts any more, every route
// and controller closes with its timers and requests, every player is released. Then it hands
// the code to the host when a TV wrapper injected `window.kivoHost.exitApp`; otherwise it
// closes the window where the browser lets a script do so, and covers the page with a closed
// screen (black, nothing on it) where it does not.

import { debugPrint } from './debug_log';
import { cancelAllRequests } from './http/http_client';
import { rawKeyboard } from './keys';
import { Nav } from './nav/navigator';
import { ProcessState } from './process_state';
import { Registry } from './state/registry';
import { Toast } from './toast/toast';
import { releaseAllVideoPlayers } from './video/live_video_players';

/** What the platform does for a restart and an exit. */
export interface AppProcessPlatform {
  restart(): void;
  exit(code: number): void;
}

interface ExitBridge {
  exitApp?(code: number): unknown;
}

function exitBridge(): ExitBridge | null {
  const bridge = (window as unknown as { kivoHost?: ExitBridge }).kivoHost;
  return bridge && typeof bridge.exitApp === 'function' ? bridge : null;
}

function showClosedScreen(): void {
  for (const media of Array.from(document.querySelectorAll('video, audio'))) {
    (media as HTMLMediaElement).pause();
  }
  const screen = document.createElement('div');
  screen.setAttribute('data-kivo-closed', '');
  screen.style.cssText =
    'position:fixed;left:0;top:0;width:100%;height:100%;background:#000;z-index:2147483647;cursor:none;';
  document.body.appendChild(screen);
  const app = document.getElementById('app');
  if (app) app.style.visibility = 'hidden';
}

/** The browser's process: a reload, and the host's exit or the closed screen. */
export class WebAppProcess implements AppProcessPlatform {
  restart(): void {
    window.location.reload();
  }

  exit(code: number): void {
    const bridge = exitBridge();
    if (bridge) {
      try {
        bridge.exitApp?.(code);
        return;
      } catch (error) {
        debugPrint(`a---> exit bridge error: ${String(error)}`);
      }
    }
    // A browser closes only a window that a script opened or that has no history behind it;
    // elsewhere the call does nothing and the closed screen stays.
    window.close();
    showClosedScreen();
  }
}

/** Stops every key, route, controller, toast, player and request of the application. */
function stopApplication(): void {
  ProcessState.end();
  rawKeyboard.detach();
  Nav.end();
  Registry.closeAll();
  Toast.reset();
  releaseAllVideoPlayers();
  cancelAllRequests();
}

let platform: AppProcessPlatform = new WebAppProcess();

/** Puts a process in place of the browser's (a fake in tests); none restores the browser's. */
export function setAppProcess(replacement: AppProcessPlatform | null): void {
  platform = replacement ?? new WebAppProcess();
  ProcessState.begin();
}

export const AppProcess = {
  /** True once `exit` has run (the page stays, but the application has ended). */
  get hasExited(): boolean {
    return ProcessState.hasEnded;
  },

  restart(): void {
    debugPrint('a---> restart application');
    platform.restart();
  },

  exit(code = 0): void {
    if (ProcessState.hasEnded) return;
    debugPrint(`a---> exit application: ${code}`);
    stopApplication();
    platform.exit(code);
  },
};

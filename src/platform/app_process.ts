// Application restart and process exit. A restart reloads the page, so the boot script
// picks up a code patch downloaded meanwhile. An exit hands the code to the host when a
// TV wrapper injected `window.kivoHost.exitApp`; a plain browser cannot close its tab, so
// the page shows a closed screen (black, nothing on it) and stops its media instead.

import { debugPrint } from './debug_log';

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
    showClosedScreen();
  }
}

let platform: AppProcessPlatform = new WebAppProcess();
let exited = false;

/** Puts a process in place of the browser's (a fake in tests); none restores the browser's. */
export function setAppProcess(replacement: AppProcessPlatform | null): void {
  platform = replacement ?? new WebAppProcess();
  exited = false;
}

export const AppProcess = {
  /** True once `exit` has run (the page stays, but the application has ended). */
  get hasExited(): boolean {
    return exited;
  },

  restart(): void {
    debugPrint('a---> restart application');
    platform.restart();
  },

  exit(code = 0): void {
    if (exited) return;
    exited = true;
    debugPrint(`a---> exit application: ${code}`);
    platform.exit(code);
  },
};

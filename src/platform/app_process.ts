// Application restart and process exit. A restart reloads the page, so the boot script
// picks up a code patch downloaded meanwhile. An exit hands the code to the host when a
// TV wrapper injected `window.kivoHost.exitApp`; a plain browser cannot close its tab, so
// the page shows a closed screen (black, nothing on it) and stops its media instead. The
// code is kept at `window.__kivoExitCode` either way, for tests.

import { debugPrint } from './debug_log';

interface ExitBridge {
  exitApp?(code: number): unknown;
}

let reload: () => void = () => window.location.reload();
let exited = false;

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

export const AppProcess = {
  /** True once `exit` has run (the page stays, but the application has ended). */
  get hasExited(): boolean {
    return exited;
  },

  restart(): void {
    debugPrint('a---> restart application');
    reload();
  },

  exit(code = 0): void {
    if (exited) return;
    exited = true;
    (window as unknown as { __kivoExitCode?: number }).__kivoExitCode = code;
    debugPrint(`a---> exit application: ${code}`);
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
  },

  /** Replaces the page reload (tests); none restores it. */
  setReloadForTests(replacement: (() => void) | null): void {
    reload = replacement ?? (() => window.location.reload());
  },

  /** Forgets an exit (tests). */
  resetForTests(): void {
    exited = false;
    delete (window as unknown as { __kivoExitCode?: number }).__kivoExitCode;
    for (const screen of Array.from(document.querySelectorAll('[data-kivo-closed]'))) screen.remove();
    const app = document.getElementById('app');
    if (app) app.style.visibility = '';
  },
};

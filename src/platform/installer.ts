// The application-package installer. A TV wrapper injects `window.kivoHost.installPackage`
// and receives the path of the downloaded package; a plain browser cannot install anything,
// so the call is recorded in `window.__kivoInstalls` (tests read it) and logged.

import { debugPrint } from './debug_log';
import { bridgeValue, hostBridge } from './host_channel';

interface InstallBridge {
  installPackage?(path: string): unknown;
}

function installBridge(): InstallBridge | null {
  const bridge = hostBridge() as InstallBridge | null;
  return bridge && typeof bridge.installPackage === 'function' ? bridge : null;
}

function recordInBrowser(path: string): void {
  if (typeof window === 'undefined') return;
  const holder = window as unknown as { __kivoInstalls?: string[] };
  if (!Array.isArray(holder.__kivoInstalls)) holder.__kivoInstalls = [];
  holder.__kivoInstalls.push(path);
}

export const AppInstaller = {
  /** Hands the package file to the host's installer; a host failure reaches the caller. */
  async installApk(path: string): Promise<void> {
    if (path === '') throw new Error('no package file to install');
    const bridge = installBridge();
    if (bridge?.installPackage) {
      debugPrint(`a---> install package: ${path}`);
      await bridgeValue(bridge.installPackage(path));
      return;
    }
    recordInBrowser(path);
    debugPrint(`a---> install package (no host installer): ${path}`);
  },

  /** The paths handed over in a browser without a host installer (tests). */
  recordedInstalls(): string[] {
    if (typeof window === 'undefined') return [];
    const recorded = (window as unknown as { __kivoInstalls?: string[] }).__kivoInstalls;
    return Array.isArray(recorded) ? recorded.slice() : [];
  },

  resetForTests(): void {
    if (typeof window === 'undefined') return;
    delete (window as unknown as { __kivoInstalls?: string[] }).__kivoInstalls;
  },
};

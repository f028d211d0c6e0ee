// The application-package installer. A TV wrapper injects `window.kivoHost.installPackage`
// and receives the path of the downloaded package; a plain browser cannot install anything,
// so the call is only logged there.

import { debugPrint } from './debug_log';
import { bridgeValue, hostBridge } from './host_channel';

/** What the platform does with a downloaded package. */
export interface InstallerPlatform {
  /** Hands the package file over; a failure reaches the caller. */
  install(path: string): Promise<void>;
}

interface InstallBridge {
  installPackage?(path: string): unknown;
}

function installBridge(): InstallBridge | null {
  const bridge = hostBridge() as InstallBridge | null;
  return bridge && typeof bridge.installPackage === 'function' ? bridge : null;
}

/** The host's installer when one is injected; otherwise a logged no-op. */
export class WebInstaller implements InstallerPlatform {
  async install(path: string): Promise<void> {
    const bridge = installBridge();
    if (bridge?.installPackage) {
      debugPrint(`a---> install package: ${path}`);
      await bridgeValue(bridge.installPackage(path));
      return;
    }
    debugPrint(`a---> install package (no host installer): ${path}`);
  }
}

let platform: InstallerPlatform = new WebInstaller();

/** Puts an installer in place of the browser's (a fake in tests); none restores the browser's. */
export function setInstaller(replacement: InstallerPlatform | null): void {
  platform = replacement ?? new WebInstaller();
}

export const AppInstaller = {
  /** Hands the package file to the platform's installer; a failure reaches the caller. */
  async installApk(path: string): Promise<void> {
    if (path === '') throw new Error('no package file to install');
    await platform.install(path);
  },
};

import type { InstallerPlatform } from './installer';

/** Records the packages handed over. */
export class FakeInstaller implements InstallerPlatform {
  readonly installs: string[] = [];

  async install(path: string): Promise<void> {
    this.installs.push(path);
  }
}

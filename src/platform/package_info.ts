/*
 * Reads the package name, version and build number from the host bridge, taking the caller's build
 * value for each field that is not a string.
 */
import { bridgeValue, hostBridge } from './host_channel';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Package data: the host's where a bridge reports them, else the build's (the caller's settings). */
export const PackageInfoPlugin = {
  async fromPlatform(build: PackageInfo): Promise<PackageInfo> {
    const bridge = hostBridge();
    if (!bridge?.packageInfo) return { ...build };
    const info = (await bridgeValue(bridge.packageInfo())) as Partial<PackageInfo> | null;
    // A bridge that answers null or a non-object is an error; the build's values do not stand in
    // for it.
    if (!info || typeof info !== 'object') throw new Error('package information unavailable');
    return {
      packageName: typeof info.packageName === 'string' ? info.packageName : build.packageName,
      version: typeof info.version === 'string' ? info.version : build.version,
      buildNumber: typeof info.buildNumber === 'string' ? info.buildNumber : build.buildNumber,
    };
  },
};

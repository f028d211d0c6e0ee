import { bridgeValue, hostBridge } from './host_channel';

export interface AndroidDeviceInfo {
  model: string;
  /** OS release text, such as "11" or "5.1.1". */
  release: string;
  sdkInt: number;
}

/**
 * Device information: from the host bridge where one is injected, else the build's
 * settings handed in by the caller.
 */
export const DeviceInfoPlugin = {
  async androidInfo(fallback: AndroidDeviceInfo): Promise<AndroidDeviceInfo> {
    const bridge = hostBridge();
    if (!bridge?.deviceInfo) return { ...fallback };
    const info = (await bridgeValue(bridge.deviceInfo())) as Partial<AndroidDeviceInfo> | null;
    if (!info || typeof info !== 'object') throw new Error('device information unavailable');
    return {
      model: typeof info.model === 'string' ? info.model : fallback.model,
      release: typeof info.release === 'string' ? info.release : fallback.release,
      sdkInt: typeof info.sdkInt === 'number' ? info.sdkInt : fallback.sdkInt,
    };
  },
};

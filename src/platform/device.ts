import { bridgeValue, hostBridge } from './host_channel';

export interface AndroidDeviceInfo {
  /** Device model; "" when nothing reports one. */
  model: string;
  /** OS release text, such as "11" or "5.1.1"; "" when nothing reports one. */
  release: string;
  /** SDK level; null when nothing reports one. */
  sdkInt: number | null;
}

interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  userAgentData?: { platform?: string };
}

const androidAgent = /\bAndroid\s+(\d+(?:\.\d+)*)\s*(?:;\s*([^;)]*?))?\s*(?:Build\/[^;)]*)?[;)]/;
const browserVersion = /(?:Chrome|Chromium|Firefox|Version)\/(\d+(?:\.\d+)*)/;

/**
 * What the browser itself can tell: an Android WebView names its OS release and model in the
 * user agent; elsewhere the platform and the browser's version stand in. Nothing is made up.
 */
export function browserDeviceInfo(nav: NavigatorLike | null = globalNavigator()): AndroidDeviceInfo {
  const agent = nav?.userAgent ?? '';
  const android = androidAgent.exec(agent);
  if (android) return { model: android[2] ?? '', release: android[1] ?? '', sdkInt: null };
  const platform = nav?.userAgentData?.platform || nav?.platform || '';
  return { model: platform, release: browserVersion.exec(agent)?.[1] ?? '', sdkInt: null };
}

function globalNavigator(): NavigatorLike | null {
  return typeof navigator !== 'undefined' ? (navigator as NavigatorLike) : null;
}

/** Device information: from the host bridge where one is injected, else from the browser. */
export const DeviceInfoPlugin = {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const bridge = hostBridge();
    if (!bridge?.deviceInfo) return browserDeviceInfo();
    const info = (await bridgeValue(bridge.deviceInfo())) as Partial<AndroidDeviceInfo> | null;
    if (!info || typeof info !== 'object') throw new Error('device information unavailable');
    return {
      model: typeof info.model === 'string' ? info.model : '',
      release: typeof info.release === 'string' ? info.release : '',
      sdkInt: typeof info.sdkInt === 'number' ? info.sdkInt : null,
    };
  },
};

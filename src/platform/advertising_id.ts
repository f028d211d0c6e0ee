/*
 * Answers advertising queries from the host bridge, falling back to limited tracking and no
 * identifier when the bridge, its method or an object answer is missing.
 */
import { bridgeValue, hostBridge } from './host_channel';

interface AdvertisingInfo {
  id?: unknown;
  isLimitAdTrackingEnabled?: unknown;
}

async function advertisingInfo(): Promise<AdvertisingInfo | null> {
  const bridge = hostBridge();
  if (!bridge?.advertisingInfo) return null;
  const info = await bridgeValue(bridge.advertisingInfo());
  return info && typeof info === 'object' ? (info as AdvertisingInfo) : null;
}

/** The advertising identifier. A browser has none, so it reports tracking as limited. */
export const AdvertisingId = {
  async isLimitAdTrackingEnabled(): Promise<boolean> {
    const info = await advertisingInfo();
    if (!info) return true;
    // Only a real boolean false lifts the limit; a missing field or the text "false" still answers
    // true.
    return info.isLimitAdTrackingEnabled !== false;
  },

  async id(): Promise<string | null> {
    const info = await advertisingInfo();
    return info && typeof info.id === 'string' ? info.id : null;
  },
};

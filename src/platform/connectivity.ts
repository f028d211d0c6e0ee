export type ConnectivityResult = 'wifi' | 'ethernet' | 'mobile' | 'other' | 'none';

interface NetworkInformationLike {
  type?: string;
}

function currentResult(): ConnectivityResult[] {
  if (typeof navigator === 'undefined') return ['other'];
  if (navigator.onLine === false) return ['none'];
  const type = (navigator as unknown as { connection?: NetworkInformationLike }).connection?.type;
  if (type === 'wifi' || type === 'ethernet') return [type];
  if (type === 'cellular') return ['mobile'];
  return ['other'];
}

/** Connectivity changes from the browser's online and offline events. */
export const Connectivity = {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return currentResult();
  },

  /**
   * Calls the listener with the state at once (as a TV's network callback does on
   * registration) and on every change; answers the unsubscribe.
   */
  onConnectivityChanged(listener: (result: ConnectivityResult[]) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    let active = true;
    const report = () => {
      if (active) listener(currentResult());
    };
    queueMicrotask(report);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      active = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};

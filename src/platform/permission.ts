// Run-time permissions. A web page may always use its own storage, so every permission is
// granted unless a test simulates another answer: unit tests call `Permission.simulate`,
// browser tests set `window.__kivoPermission = { status, onRequest }` before start-up.

export type PermissionKind = 'storage' | 'manageExternalStorage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface SimulatedPermission {
  /** What a status read answers. */
  status: PermissionStatus;
  /** What asking the user answers (and the status afterwards); the status when omitted. */
  onRequest?: PermissionStatus;
}

let simulated: SimulatedPermission | null = null;

function current(): SimulatedPermission | null {
  if (simulated) return simulated;
  if (typeof window === 'undefined') return null;
  const fromWindow = (window as unknown as { __kivoPermission?: SimulatedPermission }).__kivoPermission;
  return fromWindow && typeof fromWindow.status === 'string' ? fromWindow : null;
}

export const Permission = {
  async status(_kind: PermissionKind): Promise<PermissionStatus> {
    return current()?.status ?? 'granted';
  },

  /** Asks the user; answers the status after the answer. */
  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    const state = current();
    if (!state) return 'granted';
    const answer = state.onRequest ?? state.status;
    state.status = answer;
    return answer;
  },

  /** Simulates the answers of the platform; none restores the web's (always granted). */
  simulate(state: SimulatedPermission | null): void {
    simulated = state ? { ...state } : null;
  },
};

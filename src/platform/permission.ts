// Run-time permissions. A web page may always use its own storage, so the browser grants
// every permission; tests put a fake with other answers in its place.

export type PermissionKind = 'storage' | 'manageExternalStorage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** What the platform answers about a permission. */
export interface PermissionPlatform {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user; answers the status after the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export class WebPermission implements PermissionPlatform {
  async status(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }
}

let platform: PermissionPlatform = new WebPermission();

/** Puts a permission source in place of the browser's (a fake in tests); none restores it. */
export function setPermission(replacement: PermissionPlatform | null): void {
  platform = replacement ?? new WebPermission();
}

export const Permission = {
  status(kind: PermissionKind): Promise<PermissionStatus> {
    return platform.status(kind);
  },

  /** Asks the user; answers the status after the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus> {
    return platform.request(kind);
  },
};

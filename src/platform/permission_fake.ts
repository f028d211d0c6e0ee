import type { PermissionKind, PermissionPlatform, PermissionStatus } from './permission';

/** Answers a chosen status, and a chosen answer when the user is asked (the status when omitted). */
export class FakePermission implements PermissionPlatform {
  constructor(
    public statusNow: PermissionStatus,
    readonly onRequest: PermissionStatus = statusNow,
  ) {}

  async status(_kind: PermissionKind): Promise<PermissionStatus> {
    return this.statusNow;
  }

  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    this.statusNow = this.onRequest;
    return this.statusNow;
  }
}

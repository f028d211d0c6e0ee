import { Controller } from '../../platform/state/controller';
import { Registry } from '../../platform/state/registry';
import { Token } from '../../platform/state/token';
import { Storage, StorageKeys } from '../utils/storage';

/** The login state; empty token and user id 0 when logged out. */
export class UserService extends Controller {
  static readonly token = new Token<UserService>('UserService');
  static get to(): UserService {
    return Registry.find(UserService.token);
  }

  token: string;
  userId: number;

  constructor() {
    super();
    this.token = Storage.to.getString(StorageKeys.token);
    this.userId = Storage.to.getInt(StorageKeys.userId);
  }

  updateUserInfo(token: string, userId: number, spreadCode: string): void {
    const storage = Storage.to;
    void storage.setString(StorageKeys.token, token);
    void storage.setInt(StorageKeys.userId, userId);
    void storage.setString(StorageKeys.spreadCode, spreadCode);
    this.token = token;
    this.userId = userId;
  }

  /** Forgets the login; the spread code stays. */
  async cleanUserInfo(): Promise<void> {
    // In memory first: a request signed while the stored copies go must not carry the old login.
    this.userId = 0;
    this.token = '';
    const storage = Storage.to;
    await storage.remove(StorageKeys.token);
    await storage.remove(StorageKeys.userId);
    await storage.remove(StorageKeys.vipLevel);
  }
}

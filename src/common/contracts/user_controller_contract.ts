import { Token } from '../../platform/state/token';
import type { KeyListener } from './key_listener';

/**
 * What foundation code asks of the user centre: a reload after the player returns and the
 * logout after the service reported the login as missing. The user centre's controller
 * registers itself while it exists; callers ask `isRegistered` first. The token has the
 * same registry name as the shell's `UserControllerToken`, so both find the one instance.
 */
export interface UserControllerContract extends KeyListener {
  /** Takes the favourites flag first: reloads the favourites and/or uploads progress and reloads the history. */
  updateWatchHistoryAndFavList(updateVodFavList: boolean, updateWatchHistory: boolean): void | Promise<void>;
  handleLogout(): void | Promise<void>;
}

export const UserControllerToken = new Token<UserControllerContract>('UserController');

/*
 * Lets code outside the player pass app lifecycle states to it and pause or resume its keys
 * through the registry.
 */
import type { AppLifecycleState } from '../../platform/lifecycle';
import { Token } from '../../platform/state/token';
import type { KeyListener } from './key_listener';

export interface PlayerControllerContract extends KeyListener {
  changeAppLifecycleState(state: AppLifecycleState): void;
}

export const PlayerControllerToken = new Token<PlayerControllerContract>('PlayerController');

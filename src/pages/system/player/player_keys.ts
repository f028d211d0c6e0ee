// The player's remote-control side: the two pages' key tables, seeking, entering and
// leaving full screen and the dialog hand-off. For now only Back leaves the player.
import { RouteNames } from '../../../common/routers/route_names';
import { isBackKey, type LogicalKey } from '../../../platform/keys';
import { Nav } from '../../../platform/nav/navigator';
import type { PlayerController, PlayerDialogType } from './player_controller';

export const Direction = {
  forward: 'forward',
  backward: 'backward',
} as const;

export type Direction = (typeof Direction)[keyof typeof Direction];

/** Keys that passed the key entry (idle count, countdown stop, toast check). */
export function handlePlayerKey(controller: PlayerController, key: LogicalKey): void {
  if (Nav.currentRoute === RouteNames.player) handleKeyEvent(controller, key);
  else if (Nav.currentRoute === RouteNames.playerFullscreen) handleKeyEventFullscreen(controller, key);
}

export function handleKeyEvent(controller: PlayerController, key: LogicalKey): void {
  if (isBackKey(key)) controller.onReturn();
}

export function handleKeyEventFullscreen(controller: PlayerController, key: LogicalKey): void {
  if (isBackKey(key)) controller.toggleExitFullScreen();
}

export function toggleSeekTo(_controller: PlayerController, _direction: Direction, _seconds: number): void {}

export function toggleEnterFullScreen(_controller: PlayerController): void {}

export function toggleExitFullScreen(controller: PlayerController, result?: number): void {
  controller.isFullscreen = false;
  Nav.back(result);
}

export interface ShowPlayerDialogOptions {
  close?: boolean;
  type?: PlayerDialogType;
}

/** Closes an open player dialog (close), then opens the one of `type`, then the common end. */
export async function showPlayerDialog(
  controller: PlayerController,
  options: ShowPlayerDialogOptions,
): Promise<void> {
  if (options.close) closePlayerDialogs(controller);
  if (!options.type || controller.isClosed) return;
  controller.idleSeconds = 0;
  controller.cancelAndRestartTimer();
}

/**
 * Pops the player dialogs above the player's page. A shell dialog on top is left alone: it
 * belongs to the shell's queue, which would lose track of it.
 */
export function closePlayerDialogs(_controller: PlayerController): void {
  for (;;) {
    const top = Nav.top;
    if (!top?.isDialog || !top.name?.startsWith(playerDialogPrefix)) return;
    Nav.back();
  }
}

/** Route names of the player's own dialogs begin with this. */
export const playerDialogPrefix = 'player_';

export function scrollToAlignment(_controller: PlayerController, _key: string, _alignment: number): void {}

// The four player dialogs as the controller uses them: created with the detail page and
// registered in the scope of its route, so their keys reach them by their route names; the
// one place where they are opened and their answers acted on.
import { MainControllerToken } from '../../../common/contracts/main_controller_contract';
import { RouteNames } from '../../../common/routers/route_names';
import { RoutePages } from '../../../common/routers/route_pages';
import { debugPrint } from '../../../platform/debug_log';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import { PlayTipChoice, SlowChoice } from './dialogs/player_dialog_choices';
import { PlayerPlayTipController } from './dialogs/player_play_tip_controller';
import { PlayerResolutionController } from './dialogs/player_resolution_controller';
import { PlayerSlowController } from './dialogs/player_slow_controller';
import { PlayerSpeedController } from './dialogs/player_speed_controller';
import { LeftBottomTipsModel } from './left_bottom_tips_model';
import type { PlayerController } from './player_controller';
import { PlayerRows } from './player_focus';
import { LeftBottomTipTypes, PlayerFocusIds, PlayerUpdateIds } from './player_ids';
import { resolutionIndexOf, speedText } from './player_playing';

/** The player's four dialogs, by the kind `showPlayerDialog` opens. */
export type PlayerDialogType = 'speed' | 'resolution' | 'playTip' | 'loadSlow';

/** A dialog that answers a choice, or nothing when it was left with Back. */
export interface PlayerDialogControl {
  show(): Promise<number | undefined>;
}

export interface PlayerSlowDialogControl extends PlayerDialogControl {
  readonly isShowing: boolean;
}

export interface ShowPlayerDialogOptions {
  close?: boolean;
  type?: PlayerDialogType;
}

/** Route names of the player's own dialogs begin with this. */
export const playerDialogPrefix = 'player_';

/** Scope of the topmost "/player" route, where the page's controllers live. */
function playerScope(): string | undefined {
  const stack = Nav.stack;
  for (let index = stack.length - 1; index >= 0; index--) {
    const entry = stack[index];
    if (entry?.name === RouteNames.player) return entry.scope;
  }
  return undefined;
}

/**
 * Pops the player dialogs above the player's page. A shell dialog on top is left alone: it
 * belongs to the shell's queue, which would lose track of it.
 */
export function closePlayerDialogs(): void {
  for (;;) {
    const top = Nav.top;
    if (!top?.isDialog || !top.name?.startsWith(playerDialogPrefix)) return;
    Nav.back();
  }
}

/** Pops the player dialogs and the full-screen page, down to "/player". */
function popUntilDetailPage(): void {
  for (;;) {
    const top = Nav.top;
    if (!top || top.name === RouteNames.player) return;
    const ours =
      top.name === RouteNames.playerFullscreen || (top.isDialog && top.name?.startsWith(playerDialogPrefix));
    if (!ours) return;
    Nav.back();
  }
}

/** The four dialog controllers (none until the page is ready) and the hand-off to them. */
export class PlayerDialogs {
  speed: PlayerDialogControl | undefined;
  resolution: PlayerDialogControl | undefined;
  playTip: PlayerDialogControl | undefined;
  slow: PlayerSlowDialogControl | undefined;

  constructor(private readonly player: PlayerController) {}

  /** Creates and registers the four dialog controllers in the scope of the "/player" route. */
  create(): void {
    const scope = playerScope();
    this.speed = Registry.put(PlayerSpeedController.token, new PlayerSpeedController(), { scope });
    this.resolution = Registry.put(PlayerResolutionController.token, new PlayerResolutionController(), {
      scope,
    });
    this.playTip = Registry.put(PlayerPlayTipController.token, new PlayerPlayTipController(), { scope });
    this.slow = Registry.put(PlayerSlowController.token, new PlayerSlowController(), { scope });
  }

  /** The slow-line dialog is on screen (playback stays paused meanwhile). */
  get slowShowing(): boolean {
    return this.slow?.isShowing === true;
  }

  /** Closes an open player dialog (close), opens the one of `type` and acts on its answer. */
  async show(options: ShowPlayerDialogOptions): Promise<void> {
    const player = this.player;
    if (options.close) closePlayerDialogs();
    if (!options.type || player.isClosed) return;
    player.playerDialogOpen = true;
    player.cancelAndRestartTimer({ cancel: true });
    try {
      await this.run(options.type);
    } catch (error) {
      debugPrint(`a---> error: ${String(error)}`);
    }
    if (player.isClosed) return;
    player.idle.reset();
    const history = RoutePages.history;
    player.playerDialogOpen = (history[history.length - 1] ?? '').startsWith(playerDialogPrefix);
    player.cancelAndRestartTimer();
  }

  private async run(type: PlayerDialogType): Promise<void> {
    const player = this.player;
    switch (type) {
      case 'speed': {
        const speed = await this.speed?.show();
        if (speed === undefined || player.isClosed) return;
        player.playbackSpeed = speed;
        void player.videoPlayer?.setPlaybackSpeed(speed);
        player.updateLeftBottomTipsList(
          new LeftBottomTipsModel(`已切换为 ${speedText(speed)}X 播放`, 5, LeftBottomTipTypes.speed),
        );
        player.update([PlayerUpdateIds.leftBottomTips, PlayerUpdateIds.overlayUi]);
        return;
      }
      case 'resolution': {
        const index = await this.resolution?.show();
        debugPrint(`a---> result: ${String(index)}`);
        if (index !== undefined && !player.isClosed) void player.toggleResolution(index);
        return;
      }
      case 'playTip': {
        void player.playOrPause(false);
        const choice = await this.playTip?.show();
        if (choice !== PlayTipChoice.close && !player.isClosed) void player.playOrPause(true);
        return;
      }
      case 'loadSlow':
        await this.slowLine();
        return;
    }
  }

  private async slowLine(): Promise<void> {
    const player = this.player;
    if (Registry.maybeFind(MainControllerToken)?.isDialogOpen) {
      // Not offered: the next slow phase may try again.
      player.stallWatch.slowDialogNotOffered();
      return;
    }
    void player.playOrPause(false);
    const choice = await this.slow?.show();
    if (player.isClosed) return;
    if (choice === SlowChoice.lowerResolution) {
      const lower = resolutionIndexOf(player.resolutionItems, player.vodResolution) - 1;
      if (lower >= 0) void player.toggleResolution(lower);
      return;
    }
    void player.playOrPause(true);
    if (choice !== SlowChoice.switchLine) return;
    player.isFullscreen = false;
    popUntilDetailPage();
    player._scrollToAlignment(player.pageKey, 0);
    const detail = player.vodDetail;
    const line = detail
      ? detail.playerList.findIndex((entry) => entry.vodPlayerKind === player.playingPlayerKind)
      : player.focus.memoryOf(PlayerRows.line);
    player.focus.focusId = PlayerFocusIds.playerListPrefix + Math.max(0, line);
    player.update([PlayerUpdateIds.player]);
  }

  /** Deletes the four dialog controllers. */
  dispose(): void {
    Registry.delete(PlayerSpeedController.token);
    Registry.delete(PlayerResolutionController.token);
    Registry.delete(PlayerPlayTipController.token);
    Registry.delete(PlayerSlowController.token);
    this.speed = undefined;
    this.resolution = undefined;
    this.playTip = undefined;
    this.slow = undefined;
  }
}

// The four player dialogs as the controller uses them: created with the detail page and
// registered in the scope of its route, so their keys reach them by their route names; the
// one place where they are opened and their answers acted on.
import { MainControllerToken } from '../../../common/contracts/main_controller_contract';
import type { EpResolutionItemModel } from '../../../common/models/response/ep_detail_res_model';
import type { VodDetailModel } from '../../../common/models/response/vod_detail_res_model';
import { RouteNames } from '../../../common/routers/route_names';
import { RoutePages } from '../../../common/routers/route_pages';
import { debugPrint } from '../../../platform/debug_log';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import { PlayTipChoice, SlowChoice } from './dialogs/player_dialog_choices';
import { type PlayerDialogHost, PlayerDialogHostToken } from './dialogs/player_dialog_host';
import { PlayerPlayTipController } from './dialogs/player_play_tip_controller';
import { PlayerResolutionController } from './dialogs/player_resolution_controller';
import { PlayerSlowController } from './dialogs/player_slow_controller';
import { PlayerSpeedController } from './dialogs/player_speed_controller';
import { LeftBottomTipsModel } from './left_bottom_tips_model';
import { type PlayerRow, PlayerRows } from './player_focus';
import { LeftBottomTipTypes, PlayerFocusIds, type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import { type PlayingState, resolutionIndexOf, speedText } from './player_playing';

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

export interface DialogsHost {
  readonly isClosed: boolean;
  update(ids: PlayerUpdateId[]): void;
  readonly loading: { readonly vodDetail: VodDetailModel | undefined };
  readonly choices: PlayingState;
  readonly focus: {
    readonly isFullscreen: boolean;
    setFullscreen(fullscreen: boolean): void;
    moveTo(focusId: string): void;
    memoryOf(row: PlayerRow): number;
  };
  readonly video: {
    readonly playbackSpeed: number;
    setSpeed(speed: number): void;
    playOrPause(play: boolean): Promise<void>;
  };
  readonly resolution: {
    readonly resolutionItems: readonly EpResolutionItemModel[];
    readonly vodResolution: number | undefined;
    toggle(index: number): Promise<void>;
  };
  readonly idle: { reset(): void };
  readonly bars: { show(options?: { cancel?: boolean }): void };
  readonly tips: { add(tip: LeftBottomTipsModel): void };
  readonly stallWatch: { slowDialogNotOffered(): void };
  readonly chipRows: { alignPage(alignment: number): void };
}

/** What the four dialogs read of the player, read through its owners when a dialog opens. */
function dialogHostOf(host: DialogsHost): PlayerDialogHost {
  return {
    get vodDetail() {
      return host.loading.vodDetail;
    },
    get playingPlayerKind() {
      return host.choices.playingPlayerKind;
    },
    get playingEpId() {
      return host.choices.playingEpId;
    },
    get playbackSpeed() {
      return host.video.playbackSpeed;
    },
    get resolutionItems() {
      return host.resolution.resolutionItems;
    },
    get vodResolution() {
      return host.resolution.vodResolution;
    },
    get isFullscreen() {
      return host.focus.isFullscreen;
    },
    restartIdle: () => host.idle.reset(),
  };
}

/** The four dialog controllers (none until the page is ready) and the hand-off to them. */
export class PlayerDialogs {
  private speed: PlayerDialogControl | undefined;
  private resolution: PlayerDialogControl | undefined;
  private playTip: PlayerDialogControl | undefined;
  private slow: PlayerSlowDialogControl | undefined;
  private open = false;

  constructor(private readonly host: DialogsHost) {}

  /** A player dialog is on top: the bars stay and playback does not resume. */
  get playerDialogOpen(): boolean {
    return this.open;
  }

  /** Creates and registers the four dialog controllers in the scope of the "/player" route. */
  create(): void {
    const scope = playerScope();
    // The dialogs find the player through this contract when they are created.
    Registry.put(PlayerDialogHostToken, dialogHostOf(this.host), { scope });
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
    const host = this.host;
    if (options.close) closePlayerDialogs();
    if (!options.type || host.isClosed) return;
    this.open = true;
    host.bars.show({ cancel: true });
    try {
      await this.run(options.type);
    } catch (error) {
      debugPrint(`a---> error: ${String(error)}`);
    }
    if (host.isClosed) return;
    host.idle.reset();
    const history = RoutePages.history;
    this.open = (history[history.length - 1] ?? '').startsWith(playerDialogPrefix);
    host.bars.show();
  }

  private async run(type: PlayerDialogType): Promise<void> {
    const host = this.host;
    switch (type) {
      case 'speed': {
        const speed = await this.speed?.show();
        if (speed === undefined || host.isClosed) return;
        host.video.setSpeed(speed);
        host.tips.add(
          new LeftBottomTipsModel(`已切换为 ${speedText(speed)}X 播放`, 5, LeftBottomTipTypes.speed),
        );
        host.update([PlayerUpdateIds.leftBottomTips, PlayerUpdateIds.overlayUi]);
        return;
      }
      case 'resolution': {
        const index = await this.resolution?.show();
        debugPrint(`a---> result: ${String(index)}`);
        if (index !== undefined && !host.isClosed) void host.resolution.toggle(index);
        return;
      }
      case 'playTip': {
        void host.video.playOrPause(false);
        const choice = await this.playTip?.show();
        if (choice !== PlayTipChoice.close && !host.isClosed) void host.video.playOrPause(true);
        return;
      }
      case 'loadSlow':
        await this.slowLine();
        return;
    }
  }

  private async slowLine(): Promise<void> {
    const host = this.host;
    if (Registry.maybeFind(MainControllerToken)?.isDialogOpen) {
      // Not offered: the next slow phase may try again.
      host.stallWatch.slowDialogNotOffered();
      return;
    }
    void host.video.playOrPause(false);
    const choice = await this.slow?.show();
    if (host.isClosed) return;
    if (choice === SlowChoice.lowerResolution) {
      const { resolutionItems, vodResolution } = host.resolution;
      const lower = resolutionIndexOf(resolutionItems, vodResolution) - 1;
      if (lower >= 0) void host.resolution.toggle(lower);
      return;
    }
    void host.video.playOrPause(true);
    if (choice !== SlowChoice.switchLine) return;
    host.focus.setFullscreen(false);
    popUntilDetailPage();
    host.chipRows.alignPage(0);
    const detail = host.loading.vodDetail;
    const line = detail
      ? detail.playerList.findIndex((entry) => entry.vodPlayerKind === host.choices.playingPlayerKind)
      : host.focus.memoryOf(PlayerRows.line);
    host.focus.moveTo(PlayerFocusIds.playerListPrefix + Math.max(0, line));
    host.update([PlayerUpdateIds.player]);
  }

  /** Deletes the four dialog controllers. */
  dispose(): void {
    Registry.delete(PlayerSpeedController.token);
    Registry.delete(PlayerResolutionController.token);
    Registry.delete(PlayerPlayTipController.token);
    Registry.delete(PlayerSlowController.token);
    Registry.delete(PlayerDialogHostToken);
    this.speed = undefined;
    this.resolution = undefined;
    this.playTip = undefined;
    this.slow = undefined;
  }
}

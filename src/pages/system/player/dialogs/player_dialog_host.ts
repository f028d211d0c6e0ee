import type { MainControllerContract } from '../../../../common/contracts/main_controller_contract';
import { MainControllerToken } from '../../../../common/contracts/main_controller_contract';
import type { EpResolutionItemModel } from '../../../../common/models/response/ep_detail_res_model';
import { Registry } from '../../../../platform/state/registry';
import { Token } from '../../../../platform/state/token';
import type { PlayingState } from '../player_playing';

/** What the player's dialogs read of the player, and the one thing they ask of it. */
export interface PlayerDialogHost extends PlayingState {
  readonly playbackSpeed: number;
  readonly resolutionItems: readonly EpResolutionItemModel[];
  readonly vodResolution?: number | null;
  readonly isFullscreen: boolean;
  /** Every key a dialog handles starts the still-watching count again. */
  restartIdle(): void;
}

/** The player page registers its dialog host in its route's scope before the dialogs. */
export const PlayerDialogHostToken = new Token<PlayerDialogHost>('PlayerDialogHost');

export function findPlayerDialogHost(): PlayerDialogHost | undefined {
  return Registry.maybeFind(PlayerDialogHostToken);
}

export function findMainController(): MainControllerContract | undefined {
  return Registry.maybeFind(MainControllerToken);
}

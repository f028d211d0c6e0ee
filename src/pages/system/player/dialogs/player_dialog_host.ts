import type { MainControllerContract } from '../../../../common/contracts/main_controller_contract';
import { MainControllerToken } from '../../../../common/contracts/main_controller_contract';
import { PlayerControllerToken } from '../../../../common/contracts/player_controller_contract';
import type { EpResolutionItemModel } from '../../../../common/models/response/ep_detail_res_model';
import { Registry } from '../../../../platform/state/registry';
import type { PlayerController } from '../player_controller';
import type { PlayingState } from '../player_playing';

/** What the player's dialogs read of the player controller, and the one field they write. */
export interface PlayerDialogHost extends PlayingState {
  /** Every key a dialog handles starts the still-watching count again. */
  idleSeconds: number;
  readonly playbackSpeed: number;
  readonly resolutionItems: readonly EpResolutionItemModel[];
  readonly vodResolution?: number | null;
  readonly isFullscreen: boolean;
}

const playerToken = PlayerControllerToken.narrow<PlayerController>();

export function findPlayerController(): PlayerDialogHost | undefined {
  return Registry.maybeFind(playerToken);
}

export function findMainController(): MainControllerContract | undefined {
  return Registry.maybeFind(MainControllerToken);
}

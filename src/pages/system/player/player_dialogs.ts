// The four player dialogs as the controller uses them. Until the dialogs exist, each one
// answers nothing at once, as a dialog closed with Back would.
import type { PlayerController } from './player_controller';

/** A dialog that answers a choice, or nothing when it was left with Back. */
export interface PlayerDialogControl {
  show(): Promise<number | undefined>;
}

export interface PlayerSlowDialogControl extends PlayerDialogControl {
  readonly isShowing: boolean;
}

export interface PlayerDialogSet {
  speed: PlayerDialogControl;
  resolution: PlayerDialogControl;
  playTip: PlayerDialogControl;
  slow: PlayerSlowDialogControl;
}

const closedDialog: PlayerSlowDialogControl = {
  isShowing: false,
  show: async () => undefined,
};

/** Creates and registers the four dialog controllers in the scope of the "/player" route. */
export function createPlayerDialogs(_controller: PlayerController): PlayerDialogSet {
  return { speed: closedDialog, resolution: closedDialog, playTip: closedDialog, slow: closedDialog };
}

/** Deletes the four dialog controllers. */
export function deletePlayerDialogs(): void {}

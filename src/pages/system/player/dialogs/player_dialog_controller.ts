import type { ComponentChildren } from 'preact';
import type { DialogRouteNames } from '../../../../common/routers/route_names';
import { KivoBrelmController } from '../../../../common/utils/kivo_brelm_controller';
import { Nav, type RouteResult } from '../../../../platform/nav/navigator';
import { findPlayerDialogHost, type PlayerDialogHost } from './player_dialog_host';

/** Barrier of the pickers that open beside their control. */
export const transparentBarrier = 'transparent';

/** The route names of the four player dialogs. */
export type PlayerDialogRouteName = (typeof DialogRouteNames)[
  | 'playerPlayTip'
  | 'playerResolution'
  | 'playerSlow'
  | 'playerSpeed'];

/**
 * What the four player dialogs share: they exist before they are shown, hear keys only from
 * `show` to `close`, and answer the value their route is popped with.
 */
export abstract class PlayerDialogController<
  N extends PlayerDialogRouteName,
  U extends string,
> extends KivoBrelmController<U> {
  playerController: PlayerDialogHost | undefined;

  constructor() {
    super();
    this.autoListen = true;
  }

  abstract readonly routeName: N;

  override onInit(): void {
    // Created with the player page, long before they are shown: no subscription yet.
    this.autoListen = false;
    super.onInit();
    this.playerController = findPlayerDialogHost();
  }

  protected abstract view(): ComponentChildren;

  /** Starts hearing keys, pushes the dialog route and completes with its result. */
  protected async present(barrierColor?: string): Promise<RouteResult<N> | undefined> {
    this.onKivoKeyEventResume();
    try {
      return await Nav.showDialog(this.routeName, () => this.view(), { barrierColor });
    } finally {
      // The player may pop the route itself (an error, the end of an episode).
      this.onKivoKeyEventPause();
    }
  }

  close(result?: RouteResult<N>): void {
    Nav.backFrom(this.routeName, result);
    this.onKivoKeyEventPause();
  }

  /** Every key a dialog handles starts the still-watching count again. */
  protected restartIdle(): void {
    this.playerController?.restartIdle();
  }
}

/** A cursor moved by one within 0 … count - 1, or null at an end (nothing moves, nothing redraws). */
export function stepWithin(index: number, delta: number, count: number): number | null {
  const next = index + delta;
  if (delta < 0 ? index < 1 : index >= count - 1) return null;
  return next;
}

import { Curves, type ScrollPosition } from '../../platform/scroll_position';
import { KivoScrollAction } from '../models/enum/kivo_scroll_action';

/**
 * Scrolls a list of items of one extent so that the item after the focused one (moving
 * forward) or before it (moving back, or forward near the start) sits in the middle of
 * the view. The target is not clamped here; the scroll position stops at its edges.
 * Completes when the one-second animation ends or is replaced.
 */
export function scrollMiddleBeginAnimate(
  index: number,
  extent: number,
  controller: ScrollPosition,
  action: KivoScrollAction = KivoScrollAction.increment,
): Promise<void> {
  const viewport = controller.viewport;
  const visible = Math.floor(viewport / extent);
  const half = Math.floor(visible / 2);
  const shift = (viewport - extent) / 2;
  const target =
    action === KivoScrollAction.increment && index + 1 >= half
      ? (index + 1) * extent - shift
      : (index - 1) * extent - shift;
  return controller.animateTo(target, 1000, Curves.ease);
}

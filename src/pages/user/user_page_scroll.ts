import { debugPrint } from '../../platform/debug_log';
import { Curves, ScrollPosition } from '../../platform/scroll_position';
import { NextFrames } from './next_frames';

function logError(operation: string): (error: unknown) => void {
  return (error) => debugPrint(`a---> ${operation} error: ${String(error)}`);
}

/**
 * The logged-in page's scrolling: the page's own vertical position and the centring of a row's
 * card, each once the rebuilt views are on screen.
 */
export class UserPageScroll {
  /** The page cannot be scrolled by hand; only these moves change it. */
  readonly pageScrollController = new ScrollPosition();
  private readonly frames = new NextFrames();
  private disposed = false;

  /** @param itemExtent width one card takes in a row, margins included */
  constructor(private readonly itemExtent: number) {}

  /** Centres card `index` of a row once the rebuilt row is on screen. */
  centreCard(scrollController: ScrollPosition, index: number): void {
    this.afterNextFrame(() => {
      const offset = Math.max(
        0,
        this.itemExtent * index - scrollController.viewport / 2 + this.itemExtent / 2,
      );
      scrollController.animateTo(offset, 300, Curves.linear).catch(logError('row scroll'));
    });
  }

  /** Alignment 0 scrolls the page to its top, 1 to its end. */
  toAlignment(alignment: 0 | 1): void {
    this.afterNextFrame(() => {
      const position = this.pageScrollController;
      const target = alignment === 0 ? 0 : position.extent;
      position.animateTo(target, 1000, Curves.ease).catch(logError('page scroll'));
    });
  }

  /** Back at the top at once, as a page built anew starts. */
  jumpToTop(): void {
    this.pageScrollController.jumpTo(0);
  }

  dispose(): void {
    this.disposed = true;
    this.pageScrollController.dispose();
    this.frames.cancelAll();
  }

  private afterNextFrame(run: () => void): void {
    if (this.disposed) return;
    this.frames.run(() => {
      if (!this.disposed) run();
    });
  }
}

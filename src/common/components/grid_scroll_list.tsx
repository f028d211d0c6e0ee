import { memo } from 'preact/compat';
import { designWidth, Screen } from '../../platform/screen';
import type { ScrollPosition } from '../../platform/scroll_position';
import { closedNavWidth } from '../contracts/main_page_views';
import type { VodModel } from '../models/global/vod_model';
import { cardDataOf, KivoVodCard, posterCardPreset } from '../widgets/kivo_vod_card';
import { type FocusSource, useFocused } from './focus_source';
import styles from './grid_scroll_list.module.css';
import { useScrollWindow } from './scroll_window';

/** Cards to a row. */
export const gridScrollListColumns = 7;

export interface GridGeometry {
  imgWidth: number;
  imgHeight: number;
  /** Width of one cell. */
  width: number;
  /** Height of one cell: the scroll extent of a grid row. */
  height: number;
}

/**
 * The cell sizes in screen pixels for a screen `screenWidth` pixels wide: design lengths
 * scale with the width (fonts too); the gap between picture and title is a plain 5.
 */
export function gridScrollListGeometry(screenWidth: number): GridGeometry {
  const scale = screenWidth / designWidth;
  const imgWidth = (screenWidth - closedNavWidth * scale - 5 * scale) / gridScrollListColumns - 10 * scale;
  const imgHeight = (imgWidth * 182) / 125;
  return {
    imgWidth,
    imgHeight,
    width: 5 * scale + imgWidth + 5 * scale,
    height: 10 * scale + imgHeight + 5 + 12 * scale + 10 * scale,
  };
}

let lastCell: { screenWidth: number; scale: number; cell: Readonly<GridGeometry> } | undefined;

/**
 * The same sizes in design units on the current screen, as the views and the pages use them.
 * One object per screen size, so cells handed it keep equal props and skip their render.
 */
export function gridScrollListCell(): Readonly<GridGeometry> {
  const scale = Screen.widthFactor;
  const screenWidth = Screen.width;
  if (lastCell?.screenWidth === screenWidth && lastCell.scale === scale) return lastCell.cell;
  const pixels = gridScrollListGeometry(screenWidth);
  const cell = {
    imgWidth: pixels.imgWidth / scale,
    imgHeight: pixels.imgHeight / scale,
    width: pixels.width / scale,
    height: pixels.height / scale,
  };
  lastCell = { screenWidth, scale, cell };
  return cell;
}

export interface GridScrollListProps {
  /** Owned and scrolled by the page (`ToolsUtils.scrollMiddleBeginAnimate` with `gridScrollListCell().height`). */
  controller: ScrollPosition;
  vodList: readonly VodModel[];
  /** Index of the focused card; −1 or any index outside the list when the grid lacks the focus. */
  focusIndex: number;
  /**
   * Where the cards read the focus themselves, in place of `focusIndex`: a focus move then
   * re-renders only the two cards whose focus changed, not the grid.
   */
  focusSource?: FocusSource;
}

interface CellProps {
  vod: VodModel;
  index: number;
  /** The grid's own focus, used without a focus source. */
  focused: boolean;
  focusSource?: FocusSource;
  cell: Readonly<GridGeometry>;
}

const GridCell = memo(function GridCell(props: CellProps) {
  const { cell, index } = props;
  const focused = useFocused(props.focusSource, index, props.focused);
  const data = cardDataOf(props.vod);
  return (
    <div
      class={styles.cell}
      data-index={index}
      style={{
        left: `${(index % gridScrollListColumns) * cell.width}px`,
        top: `${Math.floor(index / gridScrollListColumns) * cell.height}px`,
        width: `${cell.width}px`,
        height: `${cell.height}px`,
      }}
    >
      <div class={focused ? `${styles.card} ${styles.focused}` : styles.card}>
        <KivoVodCard
          {...posterCardPreset(focused)}
          title={data.title ?? ''}
          titleSize={12}
          imgUrl={data.imgUrl}
          width={cell.imgWidth}
          imgHeight={cell.imgHeight}
          titleGap={5 / Screen.widthFactor}
          tags={data.tags}
          score={data.score}
          remark={data.remark}
          remarkColor="#FFFFFF"
          rankSize={58}
          gradientHeight={30}
        />
      </div>
    </div>
  );
});

/** A grid of poster cards seven to a row, scrolled through the page's scroll position; only rows near the viewport are built. */
export function GridScrollList(props: GridScrollListProps) {
  const cell = gridScrollListCell();
  const count = props.vodList.length;
  const rows = Math.ceil(count / gridScrollListColumns);
  const { viewportRef, trackRef, range, transform } = useScrollWindow(props.controller, {
    axis: 'y',
    lineExtent: cell.height,
    lineCount: rows,
    cacheLines: 1,
  });
  const cells = [];
  const end = Math.min(count, range[1] * gridScrollListColumns);
  for (let index = range[0] * gridScrollListColumns; index < end; index++) {
    cells.push(
      <GridCell
        key={index}
        vod={props.vodList[index]}
        index={index}
        focused={!props.focusSource && index === props.focusIndex}
        focusSource={props.focusSource}
        cell={cell}
      />,
    );
  }
  return (
    <div
      ref={viewportRef}
      class={styles.grid}
      data-kivo="grid-scroll-list"
      style={{ width: `${gridScrollListColumns * cell.width}px` }}
    >
      <div
        ref={trackRef}
        class={styles.track}
        style={{
          width: `${gridScrollListColumns * cell.width}px`,
          height: `${rows * cell.height}px`,
          transform,
        }}
      >
        {cells}
      </div>
    </div>
  );
}

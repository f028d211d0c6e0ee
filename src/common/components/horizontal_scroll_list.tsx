import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { Screen } from '../../platform/screen';
import type { ScrollPosition } from '../../platform/scroll_position';
import type { VodModel } from '../models/global/vod_model';
import { cardDataOf, KivoVodCard, posterCardPreset } from '../widgets/kivo_vod_card';
import { type FocusSource, useFocused } from './focus_source';
import styles from './horizontal_scroll_list.module.css';
import { useScrollWindow } from './scroll_window';

export enum HorizontalScrollListType {
  normal = 0,
  /** The user centre's watch history. */
  history = 1,
  /** The user centre's favourites. */
  collect = 2,
}

/** Card width, design units. */
export const horizontalScrollListCardWidth = 125;
/** Picture height of a card, design units. */
export const horizontalScrollListImgHeight = 182;
/** What one card takes along the row (card and its margins), design units: the scroll extent of an item. */
export const horizontalScrollListItemExtent = 135;

const titleGap = 5;
const titleSize = 12;
const itemMarginX = 5;
const itemMarginY = 10;
const washColors: readonly string[] = ['rgba(0, 0, 0, 0.6)', 'rgba(0, 0, 0, 0.6)'];

/** Height of a card, design units: the picture, plus the gap and a title line when titles show. */
export function horizontalScrollListHeight(showTitle: boolean): number {
  return horizontalScrollListImgHeight + (showTitle ? titleGap + titleSize : 0);
}

/** Height of the whole row, design units. */
export function horizontalScrollListRowHeight(showTitle: boolean): number {
  return horizontalScrollListHeight(showTitle) + 2 * itemMarginY;
}

export function horizontalScrollListRemarkColor(type: HorizontalScrollListType): string | undefined {
  return type === HorizontalScrollListType.history ? 'rgba(255, 255, 255, 0.8)' : undefined;
}

/** The veil of a card: its height (design units) and colours (none: the card's default veil). */
export function horizontalScrollListVeil(
  type: HorizontalScrollListType,
  focused: boolean,
): { height: number; colors: readonly string[] | undefined } {
  const wash = horizontalScrollListImgHeight + 2 / Screen.widthFactor;
  if (type === HorizontalScrollListType.history) return { height: wash, colors: washColors };
  if (type === HorizontalScrollListType.collect) return { height: focused ? wash : 0, colors: washColors };
  return { height: 30, colors: undefined };
}

export interface HorizontalScrollListProps {
  type: HorizontalScrollListType;
  /** Owned and scrolled by the page (`ToolsUtils.scrollMiddleBeginAnimate` with `horizontalScrollListItemExtent`). */
  controller: ScrollPosition;
  vodList: readonly VodModel[];
  /** Index of the focused card; absent when the row does not have the focus. */
  focusIndex?: number;
  /**
   * Where the cards read the focus themselves, in place of `focusIndex`: a focus move then
   * re-renders only the two cards whose focus changed, not the row.
   */
  focusSource?: FocusSource;
  showTitle: boolean;
  /**
   * The row cannot be seen yet: its cards are built a few at a time while the browser is idle,
   * so a key pressed meanwhile is not kept waiting. Once it can be seen, all are built at once.
   */
  buildWhenIdle?: boolean;
  showRank: boolean;
  /** An overlay laid over the card at each index; keep it stable (it is compared by identity). */
  placeholderBuilder?: (index: number) => ComponentChildren;
}

interface ItemProps {
  vod: VodModel;
  index: number;
  /** The row's own focus, used without a focus source. */
  focused: boolean;
  focusSource?: FocusSource;
  type: HorizontalScrollListType;
  showTitle: boolean;
  showRank: boolean;
  placeholderBuilder?: (index: number) => ComponentChildren;
}

const RowItem = memo(function RowItem(props: ItemProps) {
  const focused = useFocused(props.focusSource, props.index, props.focused);
  const data = cardDataOf(props.vod);
  const veil = horizontalScrollListVeil(props.type, focused);
  const height = horizontalScrollListHeight(props.showTitle);
  return (
    <div
      class={focused ? `${styles.item} ${styles.focused}` : styles.item}
      data-index={props.index}
      style={{
        left: `${props.index * horizontalScrollListItemExtent + itemMarginX}px`,
        top: `${itemMarginY}px`,
        width: `${horizontalScrollListCardWidth}px`,
        height: `${height}px`,
      }}
    >
      <KivoVodCard
        {...posterCardPreset(focused)}
        title={props.showTitle ? data.title : undefined}
        titleSize={titleSize}
        imgUrl={data.imgUrl}
        width={horizontalScrollListCardWidth}
        imgHeight={horizontalScrollListImgHeight}
        titleGap={props.showTitle ? titleGap : 0}
        tags={data.tags}
        score={data.score}
        remark={data.remark}
        remarkColor={horizontalScrollListRemarkColor(props.type)}
        rank={props.showRank ? props.index + 1 : undefined}
        rankSize={65}
        gradientHeight={veil.height}
        gradientColors={veil.colors}
      />
      {props.placeholderBuilder ? (
        <div class={styles.overlay}>{props.placeholderBuilder(props.index)}</div>
      ) : null}
    </div>
  );
});

/**
 * One horizontal row of poster cards, scrolled only through the page's scroll position. Only
 * the cards near the viewport are built; grown cards may reach beyond the row's edges.
 */
export function HorizontalScrollList(props: HorizontalScrollListProps) {
  const count = props.vodList.length;
  const { viewportRef, trackRef, range, transform } = useScrollWindow(props.controller, {
    axis: 'x',
    lineExtent: horizontalScrollListItemExtent,
    lineCount: count,
    cacheLines: 2,
    idleBuild: props.buildWhenIdle,
  });
  const items = [];
  for (let index = range[0]; index < range[1]; index++) {
    const vod = props.vodList[index];
    items.push(
      <RowItem
        key={index}
        vod={vod}
        index={index}
        focused={!props.focusSource && index === props.focusIndex}
        focusSource={props.focusSource}
        type={props.type}
        showTitle={props.showTitle}
        showRank={props.showRank}
        placeholderBuilder={props.placeholderBuilder}
      />,
    );
  }
  return (
    <div
      ref={viewportRef}
      class={styles.row}
      data-kivo="horizontal-scroll-list"
      style={{ height: `${horizontalScrollListRowHeight(props.showTitle)}px` }}
    >
      <div
        ref={trackRef}
        class={styles.track}
        style={{ width: `${count * horizontalScrollListItemExtent}px`, transform }}
      >
        {items}
      </div>
    </div>
  );
}

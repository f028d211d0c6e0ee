import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { FocusSource } from '../../common/components/focus_source';
import {
  HorizontalScrollList,
  HorizontalScrollListType,
} from '../../common/components/horizontal_scroll_list';
import { type LineRange, useScrollWindow, whenIdle } from '../../common/components/scroll_window';
import type { MainPageProps } from '../../common/contracts/main_page_views';
import type { VodModel } from '../../common/models/global/vod_model';
import { hasHighDefinitionTag, infoLineOf } from '../../common/widgets/card_rules';
import { FirstLoadErrorWidget } from '../../common/widgets/first_load_error_widget';
import { assetUrl } from '../../common/widgets/kivo_assets';
import { KivoImage, KivoImageType } from '../../common/widgets/kivo_image';
import { KivoLoadingBarScale, KivoLoadingBarScalePresets } from '../../common/widgets/kivo_loading_bar_scale';
import { LoadingMark } from '../../common/widgets/loading_mark';
import { hs, lpx } from '../../common/widgets/logical_px';
import { debugPrint } from '../../platform/debug_log';
import { useController } from '../../platform/nav/route_context';
import type { ScrollPosition } from '../../platform/scroll_position';
import { useUpdate, useUpdateWhen } from '../../platform/state/use_update';
import { CustomStartRating } from './custom_start_rating';
import { HotController, type HotUpdateId } from './hot_controller';
import styles from './hot_page.module.css';
import { parseScore } from './star_clipper';

/** The hot page, the first content page of the main shell; the shell keeps it alive. */
export function HotPage(_props: MainPageProps) {
  // The props are not used: the controller checks for its own fixed channel id, and the view reads
  // everything else from the controller.
  return <HotViewBrelm />;
}

type Props = { controller: HotController };

function HotViewBrelm() {
  const controller = useController(HotController.token, () => new HotController());
  useUpdate(controller, 'hot');
  let content: ComponentChildren;
  if (controller.isLoading && controller.rows.length === 0) {
    content = (
      <div class={styles.loading} data-testid="hot-loading">
        <KivoLoadingBarScale {...KivoLoadingBarScalePresets.large} />
      </div>
    );
  } else if (controller.isError) {
    content = <FirstLoadErrorWidget focused={true} />;
  } else {
    content = <HotContent controller={controller} />;
  }
  return (
    <div class={styles.page} data-testid="hot-page">
      {content}
    </div>
  );
}

/** The loaded page (`_buildView`): the information panel, the rows and the tips. */
function HotContent({ controller }: Props) {
  if (controller.rows.length === 0) return null;
  return (
    <div class={styles.stack}>
      <div class={styles.topPanel} style={{ bottom: `${controller.rowHeight}px` }}>
        <TopVideoInfo controller={controller} />
      </div>
      <MainList controller={controller} />
      <HotTips controller={controller} />
    </div>
  );
}

/** The window of rows: two rows high, the current row in its lower half. */
const MainList = memo(function MainList({ controller }: Props) {
  const { rowHeight, rows } = controller;
  // Line 0 is the empty box above the first row.
  const { viewportRef, trackRef, range, transform } = useScrollWindow(controller.listController, {
    axis: 'y',
    lineExtent: rowHeight,
    lineCount: rows.length + 1,
    cacheLines: 1,
  });
  const current = controller.currentRow;
  useFollowCurrentRow(controller, current);
  const held = rowsHeldOpaque(controller.listController.offset, rowHeight, current);
  useRedrawAtNextRowEdge(controller.listController, rowHeight, held[0] < held[1]);
  // Only the current row is visible, and the one that lost the focus while it fades out: the
  // key's frame builds those two alone, so a move (and the first screen) draws no hidden row.
  // The hidden rows around them, and those on the window's way, follow once the browser is idle.
  const drawnRow = useRef(current);
  const fading = drawnRow.current;
  const wanted: [number, number] = [Math.min(range[0] - 1, current - 1), Math.max(range[1] - 1, current + 2)];
  const [idleRows, setIdleRows] = useState<readonly [number, number] | null>(null);
  useLayoutEffect(() => {
    drawnRow.current = current;
    if (idleRows && idleRows[0] === wanted[0] && idleRows[1] === wanted[1]) return undefined;
    // One row more per idle slice, the next one down first: each slice stays short.
    return whenIdle(() => setIdleRows((shown) => widenByOneRow(shown, wanted, current)));
  });
  let first = Math.min(current, fading);
  let end = Math.max(current, fading) + 1;
  if (held[0] < held[1]) {
    first = Math.min(first, held[0]);
    end = Math.max(end, held[1]);
  }
  if (idleRows && idleRows[1] >= first && idleRows[0] <= end) {
    first = Math.min(first, idleRows[0]);
    end = Math.max(end, idleRows[1]);
  }
  const slots = [];
  for (let index = Math.max(0, first); index < Math.min(rows.length, end); index++) {
    const opaque = index === current || (index >= held[0] && index < held[1]);
    slots.push(<RowSlot key={index} controller={controller} index={index} opaque={opaque} />);
  }
  return (
    <div
      ref={viewportRef}
      class={styles.mainList}
      style={{ height: `${2 * rowHeight}px` }}
      data-testid="hot-main-list"
    >
      <div
        ref={trackRef}
        class={styles.mainTrack}
        style={{ height: `${(rows.length + 1) * rowHeight}px`, transform }}
      >
        {slots}
      </div>
    </div>
  );
});

/** How near a row edge (in pixels) the window counts as on it: offsets are worked out in reals. */
const edgeSlack = 0.5;

/**
 * The rows kept opaque besides the current one. None while the window is at most one row from
 * where it rests for the current row, as when one key starts its slide: then only the current
 * row shows. When quick keys have left the window further behind, the rows in its lower half
 * (where the current row comes to rest) and the next one on the window's way stay opaque until
 * it gets there, so it never goes empty while the new row is on its way. On the way down the
 * row above, already left behind, stays dark instead of showing again over the panel.
 */
export function rowsHeldOpaque(offset: number, rowHeight: number, current: number): LineRange {
  // At offset k × rowHeight the window shows rows k − 1 and k (line 0 is the empty box).
  const at = offset / rowHeight;
  const slack = edgeSlack / rowHeight;
  if (Math.abs(at - current) <= 1 + slack) return [0, 0];
  const first = Math.floor(at + slack);
  const end = Math.ceil(at - slack) + 1;
  return current > at ? [first, end + 1] : [Math.max(0, first - 1), end];
}

/** While `active`, redraws the caller when the sliding window next reaches a row edge. */
function useRedrawAtNextRowEdge(position: ScrollPosition, rowHeight: number, active: boolean): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const target = position.animation?.to;
    if (!active || target === undefined) return undefined;
    const at = position.offset / rowHeight;
    const slack = edgeSlack / rowHeight;
    const edge = target > position.offset ? Math.floor(at + slack) + 1 : Math.ceil(at - slack) - 1;
    const ms = position.msUntil(edge * rowHeight);
    if (ms === null) return undefined;
    const timer = setTimeout(() => redraw(0), Math.ceil(ms) + 1);
    return () => clearTimeout(timer);
  });
}

/** `shown` (or the current row alone) grown by one row toward `wanted`, below before above. */
export function widenByOneRow(
  shown: readonly [number, number] | null,
  wanted: readonly [number, number],
  current: number,
): readonly [number, number] {
  const overlaps = shown !== null && shown[1] >= wanted[0] && shown[0] <= wanted[1];
  let [first, end] = overlaps && shown ? shown : [current, current + 1];
  if (first < wanted[0]) first = wanted[0];
  if (end > wanted[1]) end = wanted[1];
  if (end < wanted[1]) return [first, end + 1];
  if (first > wanted[0]) return [first - 1, end];
  return [first, end];
}

/** Re-renders the caller when the current row is no longer the one it drew. */
function useFollowCurrentRow(controller: HotController, drawn: number): void {
  // The counter's value is never read; raising it is just a way to make the component render
  // again.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const drawnRow = useRef(drawn);
  drawnRow.current = drawn;
  // Listens without an id, since a move reports the ids of the two rows involved and not one fixed
  // id. The drawn row is read through a ref, so the subscription can stay in place across renders
  // instead of being renewed with each move.
  useLayoutEffect(
    () =>
      controller.listenUpdate(undefined, () => {
        if (controller.currentRow !== drawnRow.current) repaint(0);
      }),
    [controller],
  );
}

/**
 * One row (`_buildItemList`). Only the current row is visible (`opaque`, with the rows
 * `rowsHeldOpaque` keeps); the one that lost the focus fades out while the window slides, then
 * stops being painted. A focus move within the row reaches its cards through the row's focus
 * source and never re-renders the row itself.
 */
const RowSlot = memo(function RowSlot({
  controller,
  index,
  opaque,
}: Props & { index: number; opaque: boolean }) {
  const region: HotUpdateId = `hot_list_${index}`;
  const row = controller.rows[index];
  useUpdateWhen(controller, region, () => {
    const shown = controller.rows[index];
    return [shown, shown?.page.items, shown?.page.items?.length, index === controller.currentRow];
  });
  const focusSource = useMemo(() => rowFocusSource(controller, index), [controller, index]);
  const element = useRef<HTMLDivElement>(null);
  // What the browser tests read of the focus, kept without a render.
  useLayoutEffect(
    () =>
      controller.listenUpdate(region, () => {
        const target = element.current;
        const shown = controller.rows[index];
        if (!target || !shown) return;
        target.dataset.focusIndex = String(shown.focusIndex);
        target.dataset.focusVodId = String(shown.page.items?.[shown.focusIndex]?.vodId);
      }),
    [controller, region, index],
  );
  if (!row) return null;
  const current = index === controller.currentRow;
  return (
    <div
      ref={element}
      class={opaque ? `${styles.row} ${styles.opaqueRow}` : styles.row}
      style={{ top: `${(index + 1) * controller.rowHeight}px`, height: `${controller.rowHeight}px` }}
      data-testid="hot-row"
      data-row={index}
      data-current={current}
      data-focus-index={row.focusIndex}
      data-focus-vod-id={row.page.items?.[row.focusIndex]?.vodId}
    >
      <div class={styles.rowHeader}>
        <span class={styles.rowTitle}>{row.title}</span>
        <RowLoading controller={controller} index={index} />
      </div>
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={row.scrollController}
        vodList={row.page.items ?? noTitles}
        focusSource={focusSource}
        showTitle={false}
        showRank={row.rankMap !== undefined}
        buildWhenIdle={!opaque}
      />
    </div>
  );
});

/** The focused card of row `index`: its own focus index while it is the current row, else none. */
function rowFocusSource(controller: HotController, index: number): FocusSource {
  // The getter reads the controller at the moment it is asked, so one object stays correct for the
  // whole life of the row. A row that is not current gives undefined and so frames no card.
  // moveRow updates both rows' ids, which lets the old row clear its frame and the new one set it.
  return {
    get focusIndex() {
      const row = controller.rows[index];
      return row && index === controller.currentRow ? row.focusIndex : undefined;
    },
    subscribe: (listener) => controller.listenUpdate(`hot_list_${index}`, listener),
  };
}

/**
 * One shared array, so a row without titles passes the same list on every render.
 */
const noTitles: readonly VodModel[] = [];

const RowLoading = memo(function RowLoading({ controller, index }: Props & { index: number }) {
  useUpdate(controller, `hot_list_${index}_loading`);
  const loading = controller.rows[index]?.isLoading === true;
  return <LoadingMark class={styles.rowLoading} loading={loading} />;
});

/**
 * One poster in the cross-fade. key is the poster address and tells whether the picture changed,
 * the two indexes find the title in the controller, and id tells the elements apart.
 */
interface PosterLayer {
  key: string;
  rowIndex: number;
  vodIndex: number;
  id: number;
}

/**
 * Counts up across all layers, so going from poster A to B and back to A gives the second A a new
 * element, which can fade in again.
 */
let layerCounter = 0;

/** The top information panel about the focused title (`_buildTopVideoInfo`). */
const TopVideoInfo = memo(function TopVideoInfo({ controller }: Props) {
  // Key moves send this id only after the focus has rested for 500 ms, so the panel and its poster
  // stay on the earlier title while the user runs along a row.
  useUpdate(controller, 'hot_topVideoInfo');
  const rowIndex = controller.currentRow;
  const vodIndex = controller.rows[rowIndex]?.focusIndex ?? 0;
  const vod = controller.focusedVod;
  // The text shown beside the stars is the score as it came; the stars get the parsed number
  // instead.
  const score = vod?.score ?? '0.0';
  const hasHdTag = vod !== undefined && hasHighDefinitionTag(vod);
  const hdTag = assetUrl('assets/svgs/tag-gaoqing.svg');
  return (
    <div class={styles.topInfo} data-testid="hot-top-info" data-vod-id={vod?.vodId}>
      <div class={styles.background}>
        <PosterCrossFade
          controller={controller}
          posterKey={vod?.posterImg ?? ''}
          rowIndex={rowIndex}
          vodIndex={vodIndex}
        />
        <div class={styles.bottomShade} />
        <div class={styles.leftShade} />
      </div>
      <div class={styles.texts}>
        <div style={{ height: hs(40) }} />
        <div class={styles.vodName} data-testid="hot-vod-name">
          {vod?.vodName ?? ''}
        </div>
        <div style={{ height: hs(5) }} />
        <div class={styles.scoreLine}>
          <CustomStartRating
            starCount={5}
            score={parseScore(vod?.score)}
            maxScore={10}
            unselectedColor="#9E9E9E"
            selectedColor="#FFC055"
            starSize={16}
            spacing={1}
          />
          <div style={{ width: '4px' }} />
          <span class={styles.score}>{score}</span>
          <div style={{ width: '10px' }} />
          {hasHdTag && hdTag ? <img class={styles.hdTag} src={hdTag} alt="" /> : null}
        </div>
        <div style={{ height: hs(24) }} />
        <div class={styles.infoLine} data-testid="hot-info-line">
          {infoLineOf(vod)}
        </div>
        <div style={{ height: hs(9) }} />
        <div class={styles.intro}>{vod?.intro ?? ''}</div>
        <div style={{ height: hs(10.5) }} />
      </div>
    </div>
  );
});

const crossFadeMs = 300;

/** A new poster address fades in over the old one in 300 ms. */
function PosterCrossFade(props: Props & { posterKey: string; rowIndex: number; vodIndex: number }) {
  const [layers, setLayers] = useState<PosterLayer[]>(() => [
    { key: props.posterKey, rowIndex: props.rowIndex, vodIndex: props.vodIndex, id: ++layerCounter },
  ]);
  const top = layers[layers.length - 1];
  let shown = layers;
  if (top.key !== props.posterKey) {
    shown = [
      ...layers.slice(-1),
      { key: props.posterKey, rowIndex: props.rowIndex, vodIndex: props.vodIndex, id: ++layerCounter },
    ];
    setLayers(shown);
  }
  // The layer fading in, while an older one is still beneath it; each new one restarts the fade.
  const fadingIn = shown.length < 2 ? null : shown[shown.length - 1].id;
  useLayoutEffect(() => {
    if (fadingIn === null) return undefined;
    const timer = setTimeout(() => setLayers((list) => list.slice(-1)), crossFadeMs);
    return () => clearTimeout(timer);
  }, [fadingIn]);
  return (
    <div class={styles.posterBox}>
      {shown.map((layer, position) => (
        <div
          key={layer.id}
          class={
            shown.length > 1
              ? position === shown.length - 1
                ? `${styles.posterLayer} ${styles.fadeIn}`
                : `${styles.posterLayer} ${styles.fadeOut}`
              : styles.posterLayer
          }
          data-poster={layer.key}
        >
          <PostImg controller={props.controller} rowIndex={layer.rowIndex} vodIndex={layer.vodIndex} />
        </div>
      ))}
    </div>
  );
}

function PosterPlaceholder() {
  const logo = assetUrl('assets/images/default.png');
  return (
    <div class={styles.posterPlaceholder}>
      {logo ? <img class={styles.posterLogo} src={logo} alt="" /> : null}
      <div class={styles.posterPlaceholderGap} />
    </div>
  );
}

/**
 * A single element shared by the network and the memory image, so the placeholder prop stays the
 * same between renders.
 */
const posterPlaceholder = <PosterPlaceholder />;

/** The poster of one title (`_buildPostImg`): from the network, or the bytes the page fetched. */
function PostImg({ controller, rowIndex, vodIndex }: Props & { rowIndex: number; vodIndex: number }) {
  const vod = controller.rows[rowIndex]?.page.items?.[vodIndex];
  const address = vod?.posterImg ?? '';
  // Undefined means that no fallback download has finished for this title. Once fetchPoster has
  // set a value, the memory image below is used and the network address is no longer requested.
  if (vod?.posterSource === undefined) {
    return (
      <KivoImage
        src={address}
        type={KivoImageType.network}
        width={Number.POSITIVE_INFINITY}
        height={Number.POSITIVE_INFINITY}
        radius={0}
        fit="cover"
        placeholder={posterPlaceholder}
        onFailed={() => {
          debugPrint('a---> 海报加载失败');
          // Passes the indexes and address of this layer, not of the current focus, so the bytes
          // go to the title whose picture failed even if the panel has moved on.
          void controller.fetchPoster(rowIndex, vodIndex, address);
        }}
        errorWidget={<div class={styles.posterError} style={{ width: lpx(10), height: lpx(2) }} />}
      />
    );
  }
  return (
    <KivoImage
      src={vod.posterSource}
      type={KivoImageType.memory}
      width={Number.POSITIVE_INFINITY}
      height={Number.POSITIVE_INFINITY}
      radius={0}
      fit="cover"
      placeholder={posterPlaceholder}
    />
  );
}

/** The one-time hint under the rows, bobbing between 16.5 and 22 above the bottom edge. */
const HotTips = memo(function HotTips({ controller }: Props) {
  // Both startTipsAnimate and dismissTips send this id: the first adds the bobbing to a hint that
  // may already be drawn, the second removes it.
  useUpdate(controller, 'hot_tips');
  const tipsController = controller.tipsController;
  if (controller.hideTips) return null;
  // The bob runs as a CSS animation in phase with the controller's clock.
  const elapsed = tipsController ? Date.now() - tipsController.startedAt : 0;
  // The animation value is a percentage of 22: 75 gives 16.5 and 100 gives 22. Without an
  // animation the hint rests at 22. The sign is turned in the transform, because a negative y
  // moves it up.
  const lift = ((controller.tipsAnimation?.value ?? 100) / 100) * 22;
  return (
    <div
      class={tipsController ? `${styles.tips} ${styles.tipsBobbing}` : styles.tips}
      data-testid="hot-tips"
      style={{
        transform: `translate(-50%, ${-lift}px)`,
        animationDuration: tipsController ? `${tipsController.durationMs}ms` : undefined,
        animationDelay: tipsController ? `${-elapsed}ms` : undefined,
      }}
    >
      <KivoImage src="assets/images/hot-tips.png" type={KivoImageType.asset} width={30} height={30} />
      <div style={{ width: '7px' }} />
      <span class={styles.tipsText}>
        按“<span class={styles.tipsKey}>下方键</span>”可以查看更多专题哦
      </span>
      <div style={{ width: '13.5px' }} />
    </div>
  );
});

import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useMemo, useRef } from 'preact/hooks';
import { regionFocusSource, useDataAttributes } from '../../common/components/focus_source';
import {
  HorizontalScrollList,
  HorizontalScrollListType,
  horizontalScrollListRowHeight,
} from '../../common/components/horizontal_scroll_list';
import { NoDataView } from '../../common/components/no_data_view';
import { useScrollWindow } from '../../common/components/scroll_window';
import { MainPageTags } from '../../common/contracts/main_page_controller_tokens';
import type { MainPageProps } from '../../common/contracts/main_page_views';
import type { TopicItem } from '../../common/models/global/topic_item';
import type { VodModel } from '../../common/models/global/vod_model';
import { FirstLoadErrorWidget } from '../../common/widgets/first_load_error_widget';
import { LoadingMark } from '../../common/widgets/loading_mark';
import { PageLoading } from '../../common/widgets/page_loading';
import { useController } from '../../platform/nav/route_context';
import { useUpdate } from '../../platform/state/use_update';
import { DynamicSubjectController, DynamicSubjectUpdateIds } from './dynamic_subject_controller';
import styles from './dynamic_subject_page.module.css';

// Vertical layout of the rows: a gap above each (20 over the first), the title line, the
// poster row with its card titles, and a gap of 10 after each region.
const firstGap = 20;
const rowGap = 15;
const titleLine = 14;
const afterRow = 10;
const rowPitch = rowGap + titleLine + horizontalScrollListRowHeight(true) + afterRow;

/**
 * The first row has a gap of 20 instead of 15, which pushes the later rows down by 5: rowTop(1) is
 * rowPitch + 5 and rowTop(2) is 2 * rowPitch + 5.
 */
function rowTop(index: number): number {
  return index === 0 ? 0 : index * rowPitch + (firstGap - rowGap);
}

/** The topic page of a server channel whose menu entry has view type 1. */
export function DynamicSubjectPage({ channelId }: MainPageProps) {
  // The tag contains the channel id, so the pages of two channels do not share a controller.
  const controller = useController(
    DynamicSubjectController.token,
    () => new DynamicSubjectController(channelId),
    MainPageTags.dynamicSubject(channelId),
  );
  useUpdate(controller, DynamicSubjectUpdateIds.page);
  let content: ComponentChildren;
  // Loading is tested first because a load empties the rows; testing the rows earlier would show
  // the empty view while the request runs.
  if (controller.isLoading) {
    content = <PageLoading testId="topic-loading" />;
  } else if (controller.isError) {
    content = <FirstLoadErrorWidget focused={true} />;
  } else if (controller.rows.length === 0) {
    content = <NoDataView />;
  } else {
    content = <TopicList controller={controller} rows={controller.rows} />;
  }
  return (
    <div class={styles.page} data-testid="topic-page" data-channel-id={channelId}>
      {content}
    </div>
  );
}

type Props = { controller: DynamicSubjectController };

/** The rows, moved only by the controller's list position; rows far from view are not built. */
function TopicList({ controller, rows }: Props & { rows: readonly TopicItem[] }) {
  const { viewportRef, trackRef, range, transform } = useScrollWindow(controller.listController, {
    axis: 'y',
    lineExtent: rowPitch,
    lineCount: rows.length,
    cacheLines: 1,
  });
  const slots = [];
  // The current row is built even before the window has been measured.
  const first = Math.min(range[0], controller.currentRow);
  // The end is exclusive, hence the + 1. The span has no holes: a range of [0, 0] with current row
  // 2 builds rows 0, 1 and 2.
  const end = Math.max(range[1], controller.currentRow + 1);
  for (let index = first; index < end; index++) {
    slots.push(<TopicRow key={index} controller={controller} index={index} row={rows[index]} />);
  }
  return (
    <div ref={viewportRef} class={styles.list} data-testid="topic-list">
      <div
        ref={trackRef}
        class={styles.track}
        style={{ height: `${rowTop(rows.length) + firstGap - rowGap}px`, transform }}
      >
        {slots}
      </div>
    </div>
  );
}

/**
 * One row; it is handed its record so that a reload, which replaces the rows, redraws it. A
 * focus move never re-renders it: its cards follow the row's focus source and its focus
 * attributes are kept current without a render.
 */
const TopicRow = memo(function TopicRow({
  controller,
  index,
  row,
}: Props & { index: number; row: TopicItem | undefined }) {
  const element = useRef<HTMLDivElement>(null);
  const regions = useMemo(
    () => [DynamicSubjectUpdateIds.row(index), DynamicSubjectUpdateIds.page] as const,
    [index],
  );
  const attributes = () => {
    const shown = controller.rows[index];
    const current = index === controller.currentRow;
    const focusIndex = current ? controller.currentColumn : (shown?.focusIndex ?? 0);
    return {
      'data-current': String(current),
      'data-focus-index': focusIndex,
      'data-focus-vod-id': String(shown?.page.items?.[focusIndex]?.vodId),
    };
  };
  useDataAttributes(controller, regions, element, attributes);
  if (!row) return null;
  return (
    <div
      ref={element}
      class={styles.row}
      style={{ top: `${rowTop(index)}px`, paddingTop: `${index === 0 ? firstGap : rowGap}px` }}
      data-testid="topic-row"
      data-row={index}
      {...attributes()}
    >
      <div class={styles.rowHeader}>
        <span class={styles.rowTitle}>{row.title}</span>
        <RowLoading controller={controller} index={index} row={row} />
      </div>
      <RowList controller={controller} index={index} row={row} />
    </div>
  );
});

/**
 * One shared array, so a row without items passes on the same reference at each render.
 */
const noTitles: readonly VodModel[] = [];

const RowList = memo(function RowList({ controller, index, row }: Props & { index: number; row: TopicItem }) {
  useUpdate(controller, DynamicSubjectUpdateIds.rowList(index));
  const focusSource = useMemo(
    () =>
      regionFocusSource(controller, [DynamicSubjectUpdateIds.row(index), DynamicSubjectUpdateIds.page], () =>
        index === controller.currentRow ? controller.currentColumn : undefined,
      ),
    [controller, index],
  );
  return (
    <HorizontalScrollList
      type={HorizontalScrollListType.normal}
      controller={row.scrollController}
      vodList={row.page.items ?? noTitles}
      focusSource={focusSource}
      showTitle={true}
      showRank={false}
    />
  );
});

const RowLoading = memo(function RowLoading({
  controller,
  index,
  row,
}: Props & { index: number; row: TopicItem }) {
  useUpdate(controller, DynamicSubjectUpdateIds.rowLoading(index));
  const loading = row.isLoading;
  return <LoadingMark class={styles.rowLoading} loading={loading} />;
});

/*
 * Draws the filter page from a controller it never writes to: option rows above a grid of titles,
 * with a one-line summary that replaces the rows once the grid has the focus. focusArea decides
 * the layout, 0 for the rows and 1 for the grid. Updates do not flow down through props: each
 * region subscribes to the controller's update ids, and most give a drawn function listing the
 * values they show, so that they re-render just when one of those changes. That way a focus move
 * repaints single pills and cards while the rows and the grid stay as they are.
 */
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useMemo, useRef } from 'preact/hooks';
import { regionFocusSource, useDataAttributes } from '../../common/components/focus_source';
import { GridScrollList } from '../../common/components/grid_scroll_list';
import { useHorizontalTrack } from '../../common/components/horizontal_track';
import { NoDataView } from '../../common/components/no_data_view';
import type { MainPageProps } from '../../common/contracts/main_page_views';
import type { FilterOptionsModel } from '../../common/models/global/filter_options_model';
import { FirstLoadErrorWidget } from '../../common/widgets/first_load_error_widget';
import { KivoLoadingBarScale, KivoLoadingBarScalePresets } from '../../common/widgets/kivo_loading_bar_scale';
import { LoadingMark } from '../../common/widgets/loading_mark';
import { PageLoading } from '../../common/widgets/page_loading';
import { useController } from '../../platform/nav/route_context';
import { useUpdate, useUpdateWhen } from '../../platform/state/use_update';
import { FilterController, type FilterUpdateId, pillWidth } from './filter_controller';
import styles from './filter_page.module.css';

/** The filter page of the main shell; created when its entry is shown, deleted when another is. */
export function FilterPage(_props: MainPageProps) {
  return <FilterViewBrelm />;
}

/**
 * The controller stays the same object while its fields change, so a memo component sees equal
 * props and is not re-rendered by its parent. Any component that reads a field must therefore
 * subscribe for itself.
 */
type Props = { controller: FilterController };

/**
 * The line height, line gap and top gap go both into the inline styles of the rows and into
 * rowsHeight. Change them here and not in the stylesheet, or the result area will no longer line
 * up with the rows.
 */
const lineHeight = 30;
const lineGap = 10;
const rowsTopGap = 15;
const summaryHeight = 37;
const resultGap = 5;

/** Height of the option rows: the top gap, then the lines with a gap above all but the first. */
function rowsHeight(count: number): number {
  // Three rows give 15 + 3 * 30 + 2 * 10 = 125. Zero needs its own case, because the formula would
  // count -1 gaps and return 5 instead of 15.
  return count === 0 ? rowsTopGap : rowsTopGap + count * lineHeight + (count - 1) * lineGap;
}

/** Subscribes to a region and to the whole page, which rebuilds every region. */
function useRegion(controller: FilterController, id: FilterUpdateId): void {
  useUpdate(controller, 'filter');
  useUpdate(controller, id);
}

function FilterViewBrelm() {
  // The factory serves when no controller is registered under the token yet; the tests register
  // theirs first.
  const controller = useController(FilterController.token, () => new FilterController());
  useUpdate(controller, 'filter');
  let content: ComponentChildren;
  // The full-page loader is for the time before any rows exist. A later load keeps the rows on
  // screen and shows its progress in the summary bar and the result area. An error replaces the
  // whole content, even when rows are there.
  if (controller.isLoading && controller.filterOptions.length === 0) {
    content = <PageLoading testId="filter-loading" />;
  } else if (controller.isError) {
    content = <FirstLoadErrorWidget focused={true} />;
  } else {
    content = (
      <div class={styles.content}>
        <TopArea controller={controller} />
        <ResultSlot controller={controller} />
      </div>
    );
  }
  return (
    <div class={styles.page} data-testid="filter-page" data-focus-area={controller.focusArea}>
      {content}
    </div>
  );
}

/** The option rows and the summary bar, one fading into the other. */
const TopArea = memo(function TopArea({ controller }: Props) {
  // Both layers stay mounted and just swap the hidden class, which lets them fade and keeps the
  // pills in place. The rows below are memoised and do not re-render with this component.
  useUpdate(controller, 'filter');
  const rowsShown = controller.focusArea === 0;
  return (
    <div class={styles.top}>
      <div
        class={rowsShown ? styles.fade : `${styles.fade} ${styles.hidden}`}
        data-testid="filter-rows"
        data-shown={rowsShown}
      >
        <QueryView controller={controller} />
      </div>
      <div
        class={rowsShown ? `${styles.fade} ${styles.hidden}` : styles.fade}
        data-testid="filter-summary"
        data-shown={!rowsShown}
      >
        <SummaryBar controller={controller} />
      </div>
    </div>
  );
});

/** The result area sits under the rows, or moves up under the summary bar (by a transform only). */
const ResultSlot = memo(function ResultSlot({ controller }: Props) {
  // These are the two inputs of the shift below. Any further controller value used in this render
  // has to be added here, or its changes will go unnoticed.
  const drawn = () => [controller.focusArea, controller.filterOptions.length];
  useUpdateWhen(controller, 'filter', drawn);
  useUpdateWhen(controller, 'filter_query_view', drawn);
  // The wrapper's top is fixed at 37 + 5 = 42. With three rows the shift is 125 - 37 = 88, which
  // puts the area at 130, 5 below the rows; with the grid focused the shift is 0 and it sits 5
  // below the bar. With no rows the shift is negative, 15 - 37 = -22, and the same gap of 5
  // remains.
  const shift = controller.focusArea === 0 ? rowsHeight(controller.filterOptions.length) - summaryHeight : 0;
  return (
    <div
      class={styles.resultSlot}
      style={{ top: `${summaryHeight + resultGap}px`, transform: `translate3d(0, ${shift}px, 0)` }}
    >
      <ResultArea controller={controller} />
    </div>
  );
});

/** The option rows; re-rendered only with new rows, as each pill follows its own state. */
const QueryView = memo(function QueryView({ controller }: Props) {
  // Lists the array and each row in it, so a row replaced inside the same array counts as a change
  // as well.
  const drawn = () => [controller.filterOptions, ...controller.filterOptions];
  useUpdateWhen(controller, 'filter', drawn);
  useUpdateWhen(controller, 'filter_query_view', drawn);
  return (
    <div class={styles.rows} style={{ paddingTop: `${rowsTopGap}px` }}>
      {controller.filterOptions.map((row, index) => (
        <OptionRow
          // A rebuilt row is a new row: its pills and scroll start afresh.
          key={`${index}:${row.filterKey}:${row.options.length}`}
          controller={controller}
          row={row}
          index={index}
        />
      ))}
    </div>
  );
});

type RowProps = Props & { row: FilterOptionsModel; index: number };

const OptionRow = memo(function OptionRow({ controller, row, index }: RowProps) {
  // An id of '-1' in first place marks the all-entry, which is drawn outside the scrolling track
  // so that it stays visible. A row without options is not pinned and draws an empty line.
  const pinned = row.options[0]?.id === '-1';
  return (
    <div
      class={styles.line}
      style={{ height: `${lineHeight}px`, marginTop: index === 0 ? '0' : `${lineGap}px` }}
      data-testid="filter-row"
      data-row={index}
      data-key={row.filterKey}
    >
      {pinned ? <Pill controller={controller} row={row} index={index} column={0} /> : null}
      {row.options.length > 0 ? (
        <PillList controller={controller} row={row} index={index} pinned={pinned} />
      ) : null}
    </div>
  );
});

/** The pills that scroll through the row's scroll position; entry 0 is empty when it is pinned. */
function PillList({ controller, row, index, pinned }: RowProps & { pinned: boolean }) {
  // Columns keep their index in row.options even when entry 0 is pinned, because focus and chosen
  // state are looked up by that index. A row holding just the pinned entry gets an empty track of
  // width 0.
  const first = pinned ? 1 : 0;
  const pills = [];
  let contentWidth = 0;
  for (let column = first; column < row.options.length; column++) {
    // The sum uses the same pillWidth that sets each pill's inline width; the two must agree for
    // the track to know how far it can scroll.
    contentWidth += pillWidth(row.options[column].name);
    pills.push(<Pill key={column} controller={controller} row={row} index={index} column={column} />);
  }
  // The scroll position belongs to the row model and not to this component.
  const { viewportRef, trackRef } = useHorizontalTrack(row.scrollController, contentWidth);
  return (
    <div ref={viewportRef} class={styles.pillViewport}>
      <div ref={trackRef} class={styles.pillTrack}>
        {pills}
      </div>
    </div>
  );
}

type PillState = 'focused' | 'chosen' | 'normal';

const pillClass: Record<PillState, string> = {
  focused: `${styles.pill} ${styles.pillFocused}`,
  chosen: `${styles.pill} ${styles.pillChosen}`,
  normal: styles.pill,
};

/**
 * Focus wins over chosen: a pill that is both looks focused and turns to chosen when the focus
 * leaves it. Outside area 0 no pill is focused, whatever rowFocus still says.
 */
function pillStateOf(controller: FilterController, index: number, column: number): PillState {
  const focus = controller.rowFocus;
  if (controller.focusArea === 0 && focus.row === index && focus.column === column) return 'focused';
  const value = controller.queryValueList[index]?.filerValue;
  // Values and rows are paired by index. For a row with the ids -1, 1, 2 and the value '2', column
  // 2 is chosen. The undefined test keeps a missing value from matching a missing option.
  if (value !== undefined && controller.filterOptions[index]?.options[column]?.id === value) return 'chosen';
  return 'normal';
}

/** One pill; it re-renders only when its own state changes. */
const Pill = memo(function Pill({ controller, row, index, column }: RowProps & { column: number }) {
  // Compares the resulting state, not the focus position. When the focus goes from column 0 to
  // column 1, those two pills change state, while column 2 is 'normal' before and after and is
  // left alone.
  const drawn = () => [pillStateOf(controller, index, column)];
  useUpdateWhen(controller, 'filter', drawn);
  useUpdateWhen(controller, 'filter_query_view', drawn);
  const state = pillStateOf(controller, index, column);
  const name = row.options[column]?.name;
  return (
    <div
      class={pillClass[state]}
      style={{ width: `${pillWidth(name)}px` }}
      data-pill={column}
      data-state={state}
    >
      {name ?? ''}
    </div>
  );
});

/** The chosen options in one line, balanced between an empty box and the small loader. */
function SummaryBar({ controller }: Props) {
  // Has no subscription of its own; the text and the loader inside follow the controller
  // separately.
  return (
    <div class={styles.summary} style={{ height: `${summaryHeight}px` }}>
      <div class={styles.summaryBalance} />
      <QueryText controller={controller} />
      <SummaryLoading controller={controller} />
    </div>
  );
}

const QueryText = memo(function QueryText({ controller }: Props) {
  // Re-renders on every update of either id without comparing values, which is cheap for a single
  // line of text.
  useRegion(controller, 'filter_query_text');
  return (
    <div class={styles.queryText} data-testid="filter-query-text">
      {controller.queryText}
    </div>
  );
});

const SummaryLoading = memo(function SummaryLoading({ controller }: Props) {
  // Listens to three ids but redraws just when isLoading flips, so new titles or a focus change do
  // not touch the loader.
  const drawn = () => [controller.isLoading];
  useUpdateWhen(controller, 'filter', drawn);
  useUpdateWhen(controller, 'filter_loading', drawn);
  useUpdateWhen(controller, 'filter_list_page', drawn);
  return <LoadingMark class={styles.summaryLoading} loading={controller.isLoading} />;
});

type ResultContent = 'loader' | 'empty' | 'grid';

/**
 * Loading takes over the area just while there are no titles, so fetching a further page leaves
 * the grid up. An empty list counts as final when nothing is loading and no page is left; with a
 * page still to come the grid is shown, empty.
 */
function resultContentOf(controller: FilterController): ResultContent {
  const { isLoading, vodList } = controller;
  if (isLoading && vodList.length === 0) return 'loader';
  if (!isLoading && vodList.length === 0 && !controller._hasNext) return 'empty';
  return 'grid';
}

/**
 * Defined once at module level, so the focus source and the data attributes follow the same ids
 * and get the same array on every render.
 */
const resultRegions = ['filter', 'filter_list_page'] as const;

/** The result area re-renders only when what it shows changes; the grid's cards follow the focus themselves. */
const ResultArea = memo(function ResultArea({ controller }: Props) {
  // Focus is left out on purpose of this list: a move inside the grid must not re-render it. A
  // load that starts while titles are shown changes nothing here either, as the content stays
  // 'grid'.
  const drawn = () => [resultContentOf(controller), controller.vodList];
  useUpdateWhen(controller, 'filter', drawn);
  useUpdateWhen(controller, 'filter_list_page', drawn);
  // Memoised so that the grid receives the same source object on each render. It yields undefined
  // while the rows have the focus, which leaves no card focused.
  const focusSource = useMemo(
    () =>
      regionFocusSource(controller, resultRegions, () =>
        controller.focusArea === 1 ? controller.gridFocus : undefined,
      ),
    [controller],
  );
  const element = useRef<HTMLDivElement>(null);
  // Used twice: the render below spreads the values, and useDataAttributes keeps them current on
  // the element between renders. So data-focus-index follows each move without a re-render; it is
  // -1 while the rows have the focus.
  const attributes = () => ({
    'data-count': controller.vodList.length,
    'data-focus-index': controller.focusArea === 1 ? controller.gridFocus : -1,
  });
  useDataAttributes(controller, resultRegions, element, attributes);
  const shown = resultContentOf(controller);
  let content: ComponentChildren;
  if (shown === 'loader') {
    content = (
      <div class={styles.resultLoading} data-testid="filter-result-loading">
        <KivoLoadingBarScale {...KivoLoadingBarScalePresets.large} />
      </div>
    );
  } else if (shown === 'empty') {
    content = (
      <div class={styles.empty}>
        <NoDataView />
      </div>
    );
  } else {
    // focusIndex is fixed at -1 because the cards take their focus from focusSource. Passing
    // gridFocus here would make the focus depend on re-rendering the whole grid for each move.
    content = (
      <GridScrollList
        controller={controller.scrollController}
        vodList={controller.vodList}
        focusIndex={-1}
        focusSource={focusSource}
      />
    );
  }
  return (
    <div ref={element} class={styles.result} data-testid="filter-result" {...attributes()}>
      {content}
    </div>
  );
});

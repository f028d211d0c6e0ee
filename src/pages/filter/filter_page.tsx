import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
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
import { useUpdate } from '../../platform/state/use_update';
import { FilterController, type FilterUpdateId, pillWidth } from './filter_controller';
import styles from './filter_page.module.css';

/** The filter page of the main shell; created when its entry is shown, deleted when another is. */
export function FilterPage(_props: MainPageProps) {
  return <FilterViewBrelm />;
}

type Props = { controller: FilterController };

const lineHeight = 30;
const lineGap = 10;
const rowsTopGap = 15;
const summaryHeight = 37;
const resultGap = 5;

/** Height of the option rows: the top gap, then the lines with a gap above all but the first. */
function rowsHeight(count: number): number {
  return count === 0 ? rowsTopGap : rowsTopGap + count * lineHeight + (count - 1) * lineGap;
}

/** Subscribes to a region and to the whole page, which rebuilds every region. */
function useRegion(controller: FilterController, id: FilterUpdateId): void {
  useUpdate(controller, 'filter');
  useUpdate(controller, id);
}

function FilterViewBrelm() {
  const controller = useController(FilterController.token, () => new FilterController());
  useUpdate(controller, 'filter');
  let content: ComponentChildren;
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
  useRegion(controller, 'filter_query_view');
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

const QueryView = memo(function QueryView({ controller }: Props) {
  useRegion(controller, 'filter_query_view');
  const { row: focusRow, column: focusColumn } = controller.rowFocus;
  const rowsFocused = controller.focusArea === 0;
  return (
    <div class={styles.rows} style={{ paddingTop: `${rowsTopGap}px` }}>
      {controller.filterOptions.map((row, index) => (
        <OptionRow
          // A rebuilt row is a new row: its pills and scroll start afresh.
          key={`${index}:${row.filterKey}:${row.options.length}`}
          row={row}
          index={index}
          value={controller.queryValueList[index]?.filerValue}
          focusColumn={rowsFocused && index === focusRow ? focusColumn : -1}
        />
      ))}
    </div>
  );
});

interface OptionRowProps {
  row: FilterOptionsModel;
  index: number;
  value: string | undefined;
  focusColumn: number;
}

function OptionRow({ row, index, value, focusColumn }: OptionRowProps) {
  const pinned = row.options[0]?.id === '-1';
  const stateOf = (column: number): PillState => {
    if (column === focusColumn) return 'focused';
    if (value !== undefined && row.options[column]?.id === value) return 'chosen';
    return 'normal';
  };
  return (
    <div
      class={styles.line}
      style={{ height: `${lineHeight}px`, marginTop: index === 0 ? '0' : `${lineGap}px` }}
      data-testid="filter-row"
      data-row={index}
      data-key={row.filterKey}
    >
      {pinned ? <Pill name={row.options[0].name} column={0} state={stateOf(0)} /> : null}
      {row.options.length > 0 ? <PillList row={row} pinned={pinned} stateOf={stateOf} /> : null}
    </div>
  );
}

/** The pills that scroll through the row's scroll position; entry 0 is empty when it is pinned. */
function PillList(props: {
  row: FilterOptionsModel;
  pinned: boolean;
  stateOf: (column: number) => PillState;
}) {
  const { row, pinned, stateOf } = props;
  const first = pinned ? 1 : 0;
  const pills = [];
  let contentWidth = 0;
  for (let column = first; column < row.options.length; column++) {
    const name = row.options[column].name;
    contentWidth += pillWidth(name);
    pills.push(<Pill key={column} name={name} column={column} state={stateOf(column)} />);
  }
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

function Pill(props: { name: string | undefined; column: number; state: PillState }) {
  return (
    <div
      class={pillClass[props.state]}
      style={{ width: `${pillWidth(props.name)}px` }}
      data-pill={props.column}
      data-state={props.state}
    >
      {props.name ?? ''}
    </div>
  );
}

/** The chosen options in one line, balanced between an empty box and the small loader. */
function SummaryBar({ controller }: Props) {
  return (
    <div class={styles.summary} style={{ height: `${summaryHeight}px` }}>
      <div class={styles.summaryBalance} />
      <QueryText controller={controller} />
      <SummaryLoading controller={controller} />
    </div>
  );
}

const QueryText = memo(function QueryText({ controller }: Props) {
  useRegion(controller, 'filter_query_text');
  return (
    <div class={styles.queryText} data-testid="filter-query-text">
      {controller.queryText}
    </div>
  );
});

const SummaryLoading = memo(function SummaryLoading({ controller }: Props) {
  useRegion(controller, 'filter_loading');
  useUpdate(controller, 'filter_list_page');
  return <LoadingMark class={styles.summaryLoading} loading={controller.isLoading} />;
});

const ResultArea = memo(function ResultArea({ controller }: Props) {
  useRegion(controller, 'filter_list_page');
  const { isLoading, vodList } = controller;
  let content: ComponentChildren;
  if (isLoading && vodList.length === 0) {
    content = (
      <div class={styles.resultLoading} data-testid="filter-result-loading">
        <KivoLoadingBarScale {...KivoLoadingBarScalePresets.large} />
      </div>
    );
  } else if (!isLoading && vodList.length === 0 && !controller._hasNext) {
    content = (
      <div class={styles.empty}>
        <NoDataView />
      </div>
    );
  } else {
    content = (
      <GridScrollList
        controller={controller.scrollController}
        vodList={vodList}
        focusIndex={controller.focusArea === 1 ? controller.gridFocus : -1}
      />
    );
  }
  return (
    <div
      class={styles.result}
      data-testid="filter-result"
      data-count={vodList.length}
      data-focus-index={controller.focusArea === 1 ? controller.gridFocus : -1}
    >
      {content}
    </div>
  );
});

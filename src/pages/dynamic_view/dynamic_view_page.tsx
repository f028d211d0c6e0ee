/*
 * Draws the sub-channel page from the state of a DynamicViewController: a loading mark, an error
 * widget or, once loaded, a line of tab chips above a grid of titles. The components keep no state
 * of their own; they read the controller while rendering and render again when it announces an
 * update id they follow. The outer page follows the page id, while the memoized parts below it
 * redraw on a changed prop or on their own ids. Focus moves thus reach single chips and cards
 * without redrawing the tab bar or the grid.
 */
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useMemo, useRef } from 'preact/hooks';
import { regionFocusSource, useDataAttributes } from '../../common/components/focus_source';
import { GridScrollList } from '../../common/components/grid_scroll_list';
import { useHorizontalTrack } from '../../common/components/horizontal_track';
import { NoDataView } from '../../common/components/no_data_view';
import { MainPageTags } from '../../common/contracts/main_page_controller_tokens';
import type { MainPageProps } from '../../common/contracts/main_page_views';
import type { SubChanItem } from '../../common/models/global/sub_chan_item';
import type { VodModel } from '../../common/models/global/vod_model';
import { FirstLoadErrorWidget } from '../../common/widgets/first_load_error_widget';
import { KivoButton } from '../../common/widgets/kivo_button';
import { LoadingMark } from '../../common/widgets/loading_mark';
import { PageLoading } from '../../common/widgets/page_loading';
import { useController } from '../../platform/nav/route_context';
import { useUpdate, useUpdateWhen } from '../../platform/state/use_update';
import {
  DynamicViewController,
  DynamicViewFocusArea,
  DynamicViewUpdateIds,
  tabChipGap,
  tabChipWidth,
} from './dynamic_view_controller';
import styles from './dynamic_view_page.module.css';

/** The sub-channel page of a server channel whose menu entry has view type 2. */
export function DynamicViewPage({ channelId }: MainPageProps) {
  // The tag and the controller built by the factory both take the channel id, so the two must stay
  // tied to the same channel.
  const controller = useController(
    DynamicViewController.token,
    () => new DynamicViewController(channelId),
    MainPageTags.dynamicView(channelId),
  );
  useUpdate(controller, DynamicViewUpdateIds.page);
  let content: ComponentChildren;
  // Loading is tested first, so a reload after a failure shows the loading mark even if the error
  // flag is still set.
  if (controller.isLoading) {
    content = <PageLoading testId="sub-channel-loading" />;
  } else if (controller.isError) {
    content = <FirstLoadErrorWidget focused={true} />;
  } else {
    content = <DynamicViewContent controller={controller} />;
  }
  return (
    <div class={styles.page} data-testid="sub-channel-page" data-channel-id={channelId}>
      {content}
    </div>
  );
}

type Props = { controller: DynamicViewController };
/** The tabs are passed on so that a reload, which replaces them, redraws the regions. */
type TabsProps = Props & { tabs: readonly SubChanItem[] };

/** The loaded page (`_buildView`): the tab line above the grid. */
function DynamicViewContent({ controller }: Props) {
  // This part is not memoized, so a page update hands the current tab array to the three memoized
  // children. They compare it by reference: a reload has to bring a new array, since one changed
  // in place would leave them as they are.
  return (
    <div class={styles.view}>
      <div class={styles.tabLine}>
        <TabBar controller={controller} tabs={controller.tabs} />
        <TabLoading controller={controller} tabs={controller.tabs} />
      </div>
      <GridArea controller={controller} tabs={controller.tabs} />
    </div>
  );
}

type ChipState = 'focused' | 'shown' | 'idle';

const chipColors: Record<ChipState, { chip: string; text: string }> = {
  focused: { chip: '#FF2A2A', text: '#FFFFFF' },
  shown: { chip: 'rgba(255, 42, 42, 0.5)', text: '#FFFFFF' },
  idle: { chip: 'rgba(54, 54, 54, 0.51)', text: '#808080' },
};

/**
 * With tabFocus 2, shownTab 1 and the focus in the tabs, chip 2 is focused, chip 1 shown and the
 * rest idle. Once the focus is in the grid, chip 2 falls back to shown.
 */
function chipStateOf(controller: DynamicViewController, index: number): ChipState {
  const inTabs = controller.focusArea === DynamicViewFocusArea.tabs;
  if (index === controller.tabFocus) return inTabs ? 'focused' : 'shown';
  return index === controller.shownTab ? 'shown' : 'idle';
}

/**
 * One line of chips that does not wrap; it scrolls by the controller's tab position, which keeps
 * the focused chip inside the bar. It re-renders only with new tabs: each chip follows its own
 * state, so a focus move repaints the two chips whose state changed.
 */
const TabBar = memo(function TabBar({ controller, tabs }: TabsProps) {
  // The widths stay aligned with the tabs by index, and the same numbers size the chips and the
  // track.
  const widths = tabs.map((tab) => tabChipWidth(tab.channel.channelName));
  // The gap is counted after the last chip too, because every chip carries it as its right margin:
  // widths of 60 and 80 make 140 plus two gaps.
  const contentWidth = widths.reduce((sum, width) => sum + width + tabChipGap, 0);
  const { viewportRef, trackRef } = useHorizontalTrack(controller.tabScrollController, contentWidth);
  // The first render and useDataAttributes share this function, so both write the same attribute
  // names from the controller's current fields.
  const attributes = () => ({
    'data-tab-focus': controller.tabFocus,
    'data-shown-tab': controller.shownTab,
    'data-focus-area': controller.focusArea,
  });
  useDataAttributes(controller, tabBarRegion, viewportRef, attributes);
  return (
    <div ref={viewportRef} class={styles.tabBar} data-testid="sub-channel-tabs" {...attributes()}>
      <div ref={trackRef} class={styles.tabTrack}>
        {tabs.map((tab, index) => (
          <TabChip
            key={index}
            controller={controller}
            index={index}
            name={tab.channel.channelName}
            width={widths[index]}
          />
        ))}
      </div>
    </div>
  );
});

// A whole-page rebuild may change what these regions draw without naming them.
const tabBarRegion = [DynamicViewUpdateIds.tabBar, DynamicViewUpdateIds.page] as const;
/**
 * Built once at module level, so renders pass on the same array.
 */
const gridRegion = [DynamicViewUpdateIds.grid, DynamicViewUpdateIds.page] as const;

const TabChip = memo(function TabChip(props: Props & { index: number; name: string; width: number }) {
  const { controller, index } = props;
  // The list holds just what can change while the props stay the same; name and width arrive as
  // props.
  const stateNow = () => [chipStateOf(controller, index)];
  useUpdateWhen(controller, DynamicViewUpdateIds.tabBar, stateNow);
  // The memoized bar does not pass a page update down, so without this second subscription a chip
  // could keep an outdated colour.
  useUpdateWhen(controller, DynamicViewUpdateIds.page, stateNow);
  const state = chipStateOf(controller, index);
  const colors = chipColors[state];
  return (
    <div
      class={styles.chip}
      style={{ marginRight: `${tabChipGap}px` }}
      data-testid="sub-channel-tab"
      data-index={index}
      data-state={state}
    >
      <KivoButton
        color={colors.chip}
        width={props.width}
        borderRadius={2}
        child={
          <span class={styles.chipText} style={{ color: colors.text }}>
            {props.name}
          </span>
        }
      />
    </div>
  );
});

/** Shown while a further page of the shown tab is on its way. */
const TabLoading = memo(function TabLoading({ controller, tabs }: TabsProps) {
  useUpdate(controller, DynamicViewUpdateIds.tabLoading);
  // Undefined when there are no tabs; the optional access below then yields no loading mark.
  const tab = tabs[controller.shownTab];
  // A tab without its first page is left to the large mark in GridArea.
  const loading = tab?.page !== undefined && tab.isLoading;
  return <LoadingMark class={styles.tabLoading} loading={loading} />;
});

const noTitles: readonly VodModel[] = [];

const GridArea = memo(function GridArea({ controller, tabs }: TabsProps) {
  useUpdate(controller, DynamicViewUpdateIds.gridArea);
  const tab = tabs[controller.shownTab];
  const titles = tab?.page?.items ?? noTitles;
  let content: ComponentChildren;
  // Titles already loaded stay on screen while a further page loads; only an empty list gives way
  // to the loading mark, or to the no-data view once nothing is loading.
  if (titles.length === 0 && tab?.isLoading)
    content = <PageLoading testId="sub-channel-loading" scale={0.9} />;
  else if (titles.length === 0) content = <NoDataView />;
  else content = <Grid controller={controller} titles={titles} />;
  return (
    <div class={styles.gridArea} data-testid="sub-channel-grid" data-count={titles.length}>
      {content}
    </div>
  );
});

/** The grid re-renders only with new titles; its cards follow the focus themselves. */
const Grid = memo(function Grid({ controller, titles }: Props & { titles: readonly VodModel[] }) {
  // The callback reads the focus when it is called, so the controller is the only dependency. It
  // answers undefined while the tabs have the focus, as gridFocus keeps its number then.
  const focusSource = useMemo(
    () =>
      regionFocusSource(controller, gridRegion, () =>
        controller.focusArea === DynamicViewFocusArea.grid ? controller.gridFocus : undefined,
      ),
    [controller],
  );
  const element = useRef<HTMLDivElement>(null);
  // -1 means that no title has the focus, since 0 is the first title.
  const attributes = () => ({
    'data-grid-focus': controller.focusArea === DynamicViewFocusArea.grid ? controller.gridFocus : -1,
  });
  useDataAttributes(controller, gridRegion, element, attributes);
  // The list gets a constant focusIndex, so a focus move changes none of its props; the moving
  // index comes through focusSource.
  return (
    <div ref={element} class={styles.grid} {...attributes()}>
      <GridScrollList
        controller={controller.gridController}
        vodList={titles}
        focusIndex={-1}
        focusSource={focusSource}
      />
    </div>
  );
});

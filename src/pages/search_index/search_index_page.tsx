/*
 * Draws the search page from one controller: typed text, search button, keyboard and history on
 * the left, results and hot titles on the right. The controller holds the text, the lists, the
 * loading flags and the focus, and a change shows once its `update` call names a region id that a
 * component listens to. The sections are memoised on the controller, so each hears its own region.
 * Focus is a single string, `focusId`, which a focus source per list turns into an index, so a
 * move repaints the elements that lose or gain it. Clicks on keys go back to the controller.
 */
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { type FocusSource, regionFocusSource, useFocused } from '../../common/components/focus_source';
import {
  HorizontalScrollList,
  HorizontalScrollListType,
} from '../../common/components/horizontal_scroll_list';
import { NoDataView } from '../../common/components/no_data_view';
import { useScrollWindow } from '../../common/components/scroll_window';
import { SectionTitle, SectionTitleLine } from '../../common/components/section_title';
import type { MainPageProps } from '../../common/contracts/main_page_views';
import type { VodModel } from '../../common/models/global/vod_model';
import { assetUrl } from '../../common/widgets/kivo_assets';
import { KivoButton } from '../../common/widgets/kivo_button';
import { KivoLoadingBarScale, KivoLoadingBarScalePresets } from '../../common/widgets/kivo_loading_bar_scale';
import { useController } from '../../platform/nav/route_context';
import type { ScrollPosition } from '../../platform/scroll_position';
import { useUpdate, useUpdateWhen } from '../../platform/state/use_update';
import {
  focusIndexOf,
  historyItemExtent,
  keyboardKeyCount,
  SearchIndexController,
  type SearchIndexUpdateId,
} from './search_index_controller';
import styles from './search_index_page.module.css';

type Props = { controller: SearchIndexController };

const grey = '#808080';
const red = '#FF2A2A';

/** The main shell's search entry; its controller lives as long as the entry is shown. */
export function SearchIndexPage(_props: MainPageProps) {
  const controller = useController(SearchIndexController.token, () => new SearchIndexController());
  // Re-renders the page frame; the memoised sections get the same controller and skip that render,
  // which is why each listens to a region of its own.
  useUpdate(controller, 'search_index');
  return (
    <div class={styles.page} data-testid="search-page">
      <div class={styles.left}>
        <div class={styles.inputLine}>
          <KivoButton
            child={<SvgIcon name="icon-search" size={14} color={grey} />}
            width={14}
            height={14}
            color="transparent"
            borderRadius={2}
          />
          <div style={{ width: '10px', flex: 'none' }} />
          <InputText controller={controller} />
          <SearchButton controller={controller} />
        </div>
        <div style={{ height: '7.5px', flex: 'none' }} />
        <Keyboard controller={controller} />
        <div style={{ height: `${37 - 200 / 6 + 7}px`, flex: 'none' }} />
        <History controller={controller} />
        <div style={{ height: '15px', flex: 'none' }} />
      </div>
      <div class={styles.right}>
        <div class={styles.half} data-testid="search-results">
          <SearchLoading controller={controller} />
          <SearchList controller={controller} />
        </div>
        <div class={styles.half} data-testid="search-hot">
          <HotLoading controller={controller} />
          <HotList controller={controller} />
        </div>
      </div>
    </div>
  );
}

/** A glyph of our own drawing, tinted through its picture as a mask. */
function SvgIcon(props: { name: string; size: number; color: string }) {
  const url = assetUrl(`assets/svgs/${props.name}.svg`);
  // Without a url the mask is off and the span shows as a plain coloured square.
  const mask = url ? `url("${url}")` : 'none';
  return (
    <span
      class={styles.icon}
      data-icon={props.name}
      style={{
        width: `${props.size}px`,
        height: `${props.size}px`,
        backgroundColor: props.color,
        WebkitMaskImage: mask,
        maskImage: mask,
      }}
    />
  );
}

/** The typed text, clipped to its box with its end in view, or the hint while it is empty. */
const InputText = memo(function InputText({ controller }: Props) {
  useUpdate(controller, 'search_index_input');
  const box = useRef<HTMLDivElement>(null);
  const text = controller.textController.text;
  // With no dependency list this runs after each render, before the paint. The browser clamps
  // `scrollLeft` to its largest value, so setting the full width brings the last typed character
  // into view.
  useLayoutEffect(() => {
    const element = box.current;
    if (element) element.scrollLeft = element.scrollWidth;
  });
  return (
    <div ref={box} class={styles.input} data-testid="search-input" data-text={text}>
      {text === '' ? (
        <span class={styles.hint}>输入影视首字母</span>
      ) : (
        <span class={styles.text}>{text}</span>
      )}
    </div>
  );
});

const SearchButton = memo(function SearchButton({ controller }: Props) {
  useUpdate(controller, 'search_index_search_button');
  // A move onto the button and a move off it both have to update this region, or the old colour
  // stays.
  const focused = controller.focusId === 'search_button';
  return (
    <div data-testid="search-button" data-focused={focused}>
      <KivoButton
        child={
          <span class={styles.buttonText} style={{ color: focused ? '#FFFFFF' : grey }}>
            搜索
          </span>
        }
        width={46}
        height={26}
        color={focused ? red : 'rgba(54, 54, 54, 0.51)'}
        borderRadius={2}
      />
    </div>
  );
});

/**
 * A key's position here is its index: 0 to 25 are letters, 26 to 35 digits, then clear, space and
 * delete, so index 30 is '4'. The order must match what `changeKeyboardIndex` makes of an index,
 * and the length must match `keyboardKeyCount`, or a key would be drawn without a label.
 */
const keyLabels: readonly string[] = [
  ...Array.from({ length: 26 }, (_, index) => String.fromCharCode(65 + index)),
  ...Array.from({ length: 10 }, (_, index) => String(index)),
  '清空',
  '空格',
  '删除',
];

/** The keys are built once; each follows the keyboard's focus source, so a move repaints two keys. */
const Keyboard = memo(function Keyboard({ controller }: Props) {
  // Kept while the controller stays the same: a new source on each render would change a prop of
  // the keys and defeat their memo.
  const focusSource = useMemo(() => focusSourceOf(controller, 'keyboard_', keyboardRegions), [controller]);
  const keys = [];
  for (let index = 0; index < keyboardKeyCount; index++) {
    keys.push(<KeyboardKey key={index} controller={controller} index={index} focusSource={focusSource} />);
  }
  return (
    <div class={styles.keyboard} data-testid="search-keyboard">
      {keys}
    </div>
  );
});

/**
 * Each list can learn of a focus change from its own region or from 'search_index'. The second is
 * needed because a page-wide update does not get through the memoised sections by itself.
 */
const keyboardRegions = ['search_index_keyboard', 'search_index'] as const;
const historyRegions = ['search_index_search_history', 'search_index'] as const;
const resultsRegions = ['search_index_search_list', 'search_index'] as const;
const hotRegions = ['search_index_hot_list', 'search_index'] as const;

/** The focused index among the elements whose focus ids begin with `prefix`, heard on `regions`. */
function focusSourceOf(
  controller: SearchIndexController,
  prefix: string,
  regions: readonly SearchIndexUpdateId[],
): FocusSource {
  // Passes a function, not a value, so `focusId` is read afresh whenever the source asks for the
  // index.
  return regionFocusSource(controller, regions, () => focusIndexWithin(controller.focusId, prefix));
}

const KeyboardKey = memo(function KeyboardKey({
  controller,
  index,
  focusSource,
}: Props & { index: number; focusSource: FocusSource }) {
  const focused = useFocused(focusSource, index, false);
  // The 36 narrow keys make six rows of six; the last three are twice as wide, 3 × 2 × 280 / 6 =
  // 280 px, and fill a seventh row.
  const wide = index >= 36;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: keys reach the controller from the remote; the click is for a pointer
    <div
      class={focused ? `${styles.key} ${styles.focusedKey}` : styles.key}
      style={{ width: `${((wide ? 2 : 1) * 280) / 6}px`, fontSize: wide ? '12px' : '14px' }}
      data-key={index}
      data-focused={focused}
      onClick={() => controller.changeKeyboardIndex(index)}
    >
      {keyLabels[index]}
    </div>
  );
});

/** The history block re-renders only with a new list; the icon and the entries follow the focus themselves. */
const History = memo(function History({ controller }: Props) {
  // Focus moves in the history are announced under this same region id, so the list is handed over
  // as the value to compare: on a pure focus move it is the same array and the block is left
  // alone.
  useUpdateWhen(controller, 'search_index_search_history', () => [controller.historyList]);
  const list = controller.historyList;
  // Keeps an empty box in the column, without the test id, while the title, icon and entries are
  // unmounted.
  if (list.length === 0) return <div class={styles.history} />;
  return (
    <div class={styles.history} data-testid="search-history">
      <div class={styles.historyTitle}>
        <SectionTitle text="搜索历史" />
        <ClearHistoryIcon controller={controller} />
      </div>
      <div style={{ height: '8px', flex: 'none' }} />
      <HistoryEntries controller={controller} list={list} />
      <div style={{ height: '6px', flex: 'none' }} />
    </div>
  );
});

const ClearHistoryIcon = memo(function ClearHistoryIcon({ controller }: Props) {
  // Used both as the compared value and at render time, so the two follow one rule. A move from
  // entry 2 to entry 1 keeps it false and repaints nothing here; a move from entry 0 to the icon
  // turns it true and repaints the icon.
  const focusedNow = () => controller.focusId === 'search_delete_history_btn';
  useUpdateWhen(controller, 'search_index_search_history', () => [focusedNow()]);
  const focused = focusedNow();
  return (
    <div data-testid="search-clear-history" data-focused={focused}>
      <SvgIcon name="icon-clear-history" size={16} color={focused ? red : grey} />
    </div>
  );
});

/**
 * Draws a window onto the list. The track has the full height, `list.length` ×
 * `historyItemExtent`, but entries are built just for `range`, whose end is exclusive. Each is
 * placed by its own index, so entry 2 sits at 2 × `historyItemExtent` even when entries 0 and 1
 * are not built.
 */
function HistoryEntries({ controller, list }: Props & { list: readonly string[] }) {
  const focusSource = useMemo(
    () => focusSourceOf(controller, 'search_history_', historyRegions),
    [controller],
  );
  const { viewportRef, trackRef, range, transform } = useScrollWindow(controller.historyScrollController, {
    axis: 'y',
    lineExtent: historyItemExtent,
    lineCount: list.length,
    cacheLines: 2,
  });
  const entries = [];
  for (let index = range[0]; index < range[1]; index++) {
    entries.push(<HistoryEntry key={index} index={index} keyword={list[index]} focusSource={focusSource} />);
  }
  return (
    <div ref={viewportRef} class={styles.entries} data-testid="search-history-entries">
      <div
        ref={trackRef}
        class={styles.entriesTrack}
        style={{ height: `${list.length * historyItemExtent}px`, transform }}
      >
        {entries}
      </div>
    </div>
  );
}

const HistoryEntry = memo(function HistoryEntry(props: {
  index: number;
  keyword: string;
  focusSource: FocusSource;
}) {
  const focused = useFocused(props.focusSource, props.index, false);
  return (
    <div
      class={focused ? `${styles.entry} ${styles.focusedEntry}` : styles.entry}
      style={{ top: `${props.index * historyItemExtent}px` }}
      data-index={props.index}
      data-focused={focused}
    >
      {props.keyword}
    </div>
  );
});

/**
 * The title line shows loading when there are titles to keep on screen. With none, `TitleRow`
 * shows its large loader instead, so one state never calls for both. The two listen to different
 * regions, so a change of the flag may concern both ids.
 */
const SearchLoading = memo(function SearchLoading({ controller }: Props) {
  useUpdate(controller, 'search_index_search_loading');
  return (
    <SectionTitleLine
      text="搜索结果"
      loading={controller.isSearchLoading && controller.searchList.length > 0}
    />
  );
});

const HotLoading = memo(function HotLoading({ controller }: Props) {
  useUpdate(controller, 'search_index_hot_loading');
  return (
    <SectionTitleLine text="搜索热榜" loading={controller.isHotLoading && controller.hotList.length > 0} />
  );
});

/** The results re-render only with new titles or another placeholder; their cards follow the focus. */
const SearchList = memo(function SearchList({ controller }: Props) {
  // The loading flag counts only while the list is empty. When more titles load behind 10 existing
  // ones, the second value stays false and the row is not rendered again; `TitleRow` ignores
  // `loading` once it has titles, so an older value there changes nothing. `hasSearched` is
  // compared because it picks the empty text.
  useUpdateWhen(controller, 'search_index_search_list', () => [
    controller.searchList,
    controller.isSearchLoading && controller.searchList.length === 0,
    controller.hasSearched,
  ]);
  const focusSource = useMemo(() => focusSourceOf(controller, 'search_list', resultsRegions), [controller]);
  return (
    <TitleRow
      testId="search-list"
      list={controller.searchList}
      loading={controller.isSearchLoading}
      position={controller.searchScrollController}
      focusSource={focusSource}
      empty={
        <NoDataView
          type="search"
          text={controller.hasSearched ? '没有搜到您想要的' : '输入内容探索影视世界'}
          spaced
        />
      }
    />
  );
});

/**
 * Compares no `hasSearched`, since the empty view here does not depend on it.
 */
const HotList = memo(function HotList({ controller }: Props) {
  useUpdateWhen(controller, 'search_index_hot_list', () => [
    controller.hotList,
    controller.isHotLoading && controller.hotList.length === 0,
  ]);
  const focusSource = useMemo(() => focusSourceOf(controller, 'hot_list', hotRegions), [controller]);
  return (
    <TitleRow
      testId="hot-list"
      list={controller.hotList}
      loading={controller.isHotLoading}
      position={controller.hotScrollController}
      focusSource={focusSource}
      empty={<NoDataView spaced />}
    />
  );
});

/**
 * The prefix test keeps the lists apart, since they share one `focusId`. With 'search_history_1'
 * the history gets 1 and the keyboard undefined; without the test, key 1 would light up as well.
 * Ids such as 'search_button' match none of the prefixes, so no key, entry or card is marked.
 */
function focusIndexWithin(focusId: string, prefix: string): number | undefined {
  return focusId.startsWith(prefix) ? focusIndexOf(focusId) : undefined;
}

/** A row of titles; the large loader while its first page loads, else its empty view. */
function TitleRow(props: {
  testId: string;
  list: readonly VodModel[];
  loading: boolean;
  position: ScrollPosition;
  focusSource: FocusSource;
  empty: ComponentChildren;
}) {
  let content: ComponentChildren;
  // Both conditions are needed: when more titles load behind existing ones, the next branch keeps
  // the row mounted and its cards in place.
  if (props.loading && props.list.length === 0) {
    content = (
      <div class={styles.firstLoading} data-testid={`${props.testId}-loading`}>
        <div class={styles.firstLoadingBox}>
          <KivoLoadingBarScale {...KivoLoadingBarScalePresets.large} />
        </div>
      </div>
    );
  } else if (props.list.length > 0) {
    content = (
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={props.position}
        vodList={props.list}
        focusSource={props.focusSource}
        showTitle={true}
        showRank={false}
      />
    );
  } else {
    content = props.empty;
  }
  // The outer box and its test id are the same in the three cases, so `data-count` is 0 for the
  // loader and for the empty view alike.
  return (
    <div class={styles.region} data-testid={props.testId} data-count={props.list.length}>
      {content}
    </div>
  );
}

/*
 * Draws the player's detail page from the state of one controller that is passed down through the
 * components. A page-wide update id switches between the loading bars, the load error and the full
 * layout, while smaller regions subscribe to ids of their own. In the scrolling rows, the row
 * redraws when its listed values change, and a focus source tells the single chips about focus
 * moves. The components here attach no input handlers: they read the focus id and the choices from
 * the controller and paint them.
 */
import { memo } from 'preact/compat';
import { useMemo } from 'preact/hooks';
import { type FocusSource, regionFocusSource, useFocused } from '../../../common/components/focus_source';
import {
  HorizontalScrollList,
  HorizontalScrollListType,
} from '../../../common/components/horizontal_scroll_list';
import type { EpItemModel, VodPlayerKindModel } from '../../../common/models/response/vod_detail_res_model';
import { easeInOutCurve } from '../../../common/widgets/animation_curves';
import { FirstLoadErrorWidget } from '../../../common/widgets/first_load_error_widget';
import { assetUrl } from '../../../common/widgets/kivo_assets';
import { KivoLoadingBarScale } from '../../../common/widgets/kivo_loading_bar_scale';
import { KivoLoadingMusic } from '../../../common/widgets/kivo_loading_music';
import { LoadingMark } from '../../../common/widgets/loading_mark';
import { lpx } from '../../../common/widgets/logical_px';
import { useUpdate, useUpdateWhen } from '../../../platform/state/use_update';
import { epGroupLabel } from './player_chip_rows';
import type { PlayerController } from './player_controller';
import { PlayerGlyph, PlayerGlyphs } from './player_glyph';
import { focusIndexOf, PlayerFocusIds, type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import styles from './player_page.module.css';
import { useTrackScroll } from './player_row_scroll';
import { PlayerScreenPage } from './player_screen_page';
import { usePlayerController } from './use_player_controller';

/**
 * Two separate families of ids: Ids names the regions that can be told to redraw, Focus names the
 * places the focus can be and is compared with `focus.focusId`.
 */
const Ids = PlayerUpdateIds;
const Focus = PlayerFocusIds;
/**
 * Marks the focus and nothing else: the state of being shown, playing or current uses white, light
 * grey or an extra element instead.
 */
const red = '#FF2A2A';

/**
 * The controller is one long-lived object whose contents change, so a change inside it is not a
 * prop change. A component that reads changing state needs its own subscription, or a parent whose
 * subscription redraws it.
 */
interface Props {
  controller: PlayerController;
}

/** The index a row takes from the focus id while the focus is in it; `fallback` when the tail is no number. */
export function rowFocusIndex(
  focusId: string,
  prefix: string,
  fallback: number | undefined,
): number | undefined {
  // Undefined means the focus is elsewhere, which differs from index 0. The test is a plain prefix
  // match, so no row's prefix may be the beginning of another row's prefix, or both would claim
  // the focus.
  if (!focusId.startsWith(prefix)) return undefined;
  // Takes what follows the last underscore, so underscores inside the prefix do no harm: an id
  // ending in "_12" gives "12".
  const tail = focusId.slice(focusId.lastIndexOf('_') + 1);
  // The whole tail must be an integer, with an optional minus sign. An empty or worded tail takes
  // the fallback: the chip rows pass 0 and so light their first chip, the suggestions pass
  // undefined and light no card.
  return /^-?\d+$/.test(tail) ? focusIndexOf(focusId) : fallback;
}

/** The route "/player": its controller lives exactly as long as this page. */
export function PlayerPage() {
  const controller = usePlayerController();
  return <PlayerViewBrelm controller={controller} />;
}

/** The detail page bound to its controller (exported for the view tests). */
export function PlayerViewBrelm({ controller }: Props) {
  // PageBody and LoadedLayout have no subscription of their own, so this one is what moves the
  // page between its states. The loading chain announces this id when it starts, when the detail
  // request begins and ends, and when it fails.
  useUpdate(controller, Ids.player);
  const logo = assetUrl('assets/images/logo-right.png');
  return (
    <div class={styles.page} data-testid="player-page">
      <PageBody controller={controller} />
      {logo ? <img class={styles.cornerLogo} src={logo} alt="" /> : null}
    </div>
  );
}

/** The loading animation, the first-load error view or the loaded page. */
function PageBody({ controller }: Props) {
  // Tested before the failure flag, because the chain sets that flag while the detail still counts
  // as pending; the bars stay until pending is cleared.
  if (controller.loading.detailLoading) {
    return (
      <div class={styles.center} data-testid="player-loading">
        <div class={styles.loadingBox}>
          <KivoLoadingBarScale barWidth={5} barHeight={25} borderRadius={3} color="#FFFFFF" duration={1000} />
        </div>
      </div>
    );
  }
  // The flag covers the title detail step alone. An episode that fails to load leaves it unset, so
  // the layout stays and the hint appears in the video window instead.
  if (controller.loading.detailFailed) return <FirstLoadErrorWidget focused={true} />;
  return <LoadedLayout controller={controller} />;
}

function LoadedLayout({ controller }: Props) {
  const { viewportRef, trackRef } = useTrackScroll(controller.pageScrollController, 'y');
  // Counts 0 both for a title with an empty line list and for no detail at all. In either case the
  // line, episode and group rows give way to the message, while the screen area, the details and
  // the suggestions are still drawn.
  const lines = controller.loading.vodDetail?.playerList.length ?? 0;
  return (
    <div ref={viewportRef} class={styles.body} data-testid="player-body">
      <div ref={trackRef} class={styles.bodyTrack} data-key={controller.pageKey}>
        <div class={styles.topRow}>
          <PlayerScreenPage controller={controller} />
          <div class={styles.gap15} />
          <DetailInfo controller={controller} />
        </div>
        {lines > 0 ? (
          <>
            <div class={styles.vgap15} />
            <PlayerList controller={controller} />
            <div class={styles.vgap10} />
            <EpList controller={controller} />
            <EpGroupList controller={controller} />
          </>
        ) : (
          <>
            <div class={styles.vgap15} />
            <div class={styles.noLines} data-testid="player-no-lines">
              当前暂无可播放的资源
            </div>
          </>
        )}
        <div class={styles.vgap30} />
        <GuessList controller={controller} />
      </div>
    </div>
  );
}

/**
 * The text and the buttons are separate components with separate update ids, so a focus move
 * between the buttons need not redraw the text.
 */
function DetailInfo({ controller }: Props) {
  return (
    <div class={styles.detailColumn}>
      <DetailBox controller={controller} />
      <InfoButtons controller={controller} />
    </div>
  );
}

/** The detail box's text; a title without data draws empty texts. */
function DetailBox({ controller }: Props) {
  useUpdate(controller, Ids.detailInfoContent);
  const detail = controller.loading.vodDetail;
  // An empty tag list gives an empty string, and the rating line then drops the separator before
  // it: area A, year 2020 and tags x and y read "A｜2020｜x｜y", without tags "A｜2020".
  const tags = (detail?.tagList ?? []).join('｜');
  // Directors come before actors. Blank names are filtered out before joining, so "A", "" and "B"
  // give "A｜B" and not a doubled separator. Someone listed in both roles appears twice.
  const people = [...(detail?.directorList ?? []), ...(detail?.actorList ?? [])]
    .map((worker) => worker.vodWorkerName)
    .filter((name) => name !== '')
    .join('｜');
  return (
    <div class={styles.detailBox} style={{ borderWidth: lpx(1) }} data-testid="player-detail-box">
      <div class={styles.detailLines}>
        <div class={styles.titleRow}>
          <div class={styles.title}>{detail?.vodName ?? ''}</div>
          <div class={styles.logoSpace} />
        </div>
        <div class={styles.vgap15} />
        <div class={styles.rating} data-testid="player-rating">
          <span class={styles.score}>{`${detail?.score ?? ''}  `}</span>
          <span class={styles.ratingText}>
            {`${detail?.areaName ?? ''}｜${detail?.year ?? ''}${tags !== '' ? `｜${tags}` : ''}`}
          </span>
        </div>
        <div class={styles.vgap10} />
        <div class={styles.people}>{people}</div>
      </div>
      <div class={styles.vgap10} />
      <div class={styles.intro}>{detail?.intro ?? ''}</div>
    </div>
  );
}

function InfoButtons({ controller }: Props) {
  // One id covers both reasons for a redraw here: the focus moving on or off a button, and the
  // favourite state changing.
  useUpdate(controller, Ids.detailInfoButton);
  // Picks the glyph and the label together. The label names what pressing would do, so a title
  // that is already a favourite reads "取消收藏".
  const favorite = controller.favourite.isFavorite;
  return (
    <div class={styles.buttons}>
      <InfoButton
        glyph={PlayerGlyphs.fullscreen}
        label="全屏"
        focused={controller.focus.focusId === Focus.fullscreenButton}
        name="fullscreen"
      />
      <div class={styles.gap10} />
      <InfoButton
        glyph={favorite ? PlayerGlyphs.collected : PlayerGlyphs.collect}
        label={favorite ? '取消收藏' : '收藏'}
        focused={controller.focus.focusId === Focus.collectButton}
        name="collect"
      />
    </div>
  );
}

/**
 * Purely presentational: it has no subscription and draws the focus its parent worked out, so
 * InfoButtons must redraw for the highlight to move.
 */
function InfoButton({
  glyph,
  label,
  focused,
  name,
}: {
  glyph: number;
  label: string;
  focused: boolean;
  /**
   * Goes into the test id and nowhere else: "collect" becomes "player-collect-button".
   */
  name: string;
}) {
  return (
    <div
      class={styles.infoButton}
      style={{ background: focused ? red : '#232323' }}
      data-testid={`player-${name}-button`}
      data-focused={focused}
    >
      <PlayerGlyph code={glyph} size={16} color="#FFFFFF" />
      <div class={styles.infoButtonGap} />
      <div class={styles.infoButtonLabel}>{label}</div>
    </div>
  );
}

/**
 * The sort icon is a sibling of the chips' viewport and not part of their track, so it keeps its
 * place while the chips scroll.
 */
function PlayerList({ controller }: Props) {
  return (
    <div class={styles.lineSection}>
      <div class={styles.vgap15} />
      <div class={styles.lineRow}>
        <LineChips controller={controller} />
        <div class={styles.gap20} />
        <SortIcon controller={controller} />
      </div>
      <div class={styles.vgap4} />
    </div>
  );
}

/**
 * The focused index of a row while the focus is in it, for its chips to follow: a focus move
 * updates the row's region (or the whole page), and only the two chips whose focus changed draw again.
 */
function useRowFocus(controller: PlayerController, id: PlayerUpdateId, prefix: string): FocusSource {
  // The source must stay the same object between draws. It is a prop of the memoised chips, so a
  // new one on each draw would make every chip draw again. The focus id is read inside the
  // callback, at the time of the call, so the kept source does not go stale.
  return useMemo(
    () =>
      regionFocusSource(controller, [id, Ids.player], () =>
        rowFocusIndex(controller.focus.focusId, prefix, 0),
      ),
    [controller, id, prefix],
  );
}

/**
 * `vodPlayerKind` serves as the chip's key and also decides which chip is shown, so it has to be
 * unique among the lines of a title.
 */
function LineChips({ controller }: Props) {
  // The row draws again only with other lines or another line shown; the chips follow the focus.
  useUpdateWhen(controller, Ids.playerList, () => [
    controller.loading.vodDetail,
    controller.choices.shownPlayerKind,
  ]);
  const { viewportRef, trackRef } = useTrackScroll(controller.playerListScrollController, 'x');
  // Listens to the same id as the row itself. After a focus move the row's two watched values are
  // unchanged, so the news reaches the chips through this source alone.
  const source = useRowFocus(controller, Ids.playerList, Focus.playerListPrefix);
  const lines = controller.loading.vodDetail?.playerList ?? [];
  return (
    <div ref={viewportRef} class={styles.lineChips} data-testid="player-line-chips">
      <div ref={trackRef} class={styles.trackX}>
        {lines.map((line, index) => (
          <LineChip
            key={line.vodPlayerKind}
            line={line}
            index={index}
            shown={line.vodPlayerKind === controller.choices.shownPlayerKind}
            source={source}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The memo compares props shallowly. While the detail is the same object its lines are too, so
 * switching lines redraws the two chips whose `shown` flips. Focus is deliberately not a prop: it
 * comes from the source inside the chip.
 */
const LineChip = memo(function LineChip({
  line,
  index,
  shown,
  source,
}: {
  line: VodPlayerKindModel;
  index: number;
  shown: boolean;
  source: FocusSource;
}) {
  const focused = useFocused(source, index, false);
  // Focus wins over shown, which wins over plain grey. A focused chip therefore looks red whether
  // or not it is the shown line; the underline below depends on `shown` alone and keeps the two
  // apart.
  const color = focused ? red : shown ? '#FFFFFF' : '#757B80';
  return (
    <div class={styles.lineChip} style={{ color }} data-focused={focused} data-shown={shown}>
      {`${line.playerName}(${line.totalEpCount})`}
      {shown ? <div class={styles.lineUnderline} /> : null}
    </div>
  );
});

function SortIcon({ controller }: Props) {
  useUpdate(controller, Ids.epSort);
  // A single target without an index, so the whole focus id is compared and no focus source is
  // needed.
  const focused = controller.focus.focusId === Focus.epSort;
  return (
    <div class={styles.sortIcon} data-testid="player-ep-sort" data-focused={focused}>
      <PlayerGlyph
        code={controller.choices.epAscending ? PlayerGlyphs.sortAscending : PlayerGlyphs.sortDescending}
        size={14}
        color={focused ? red : '#DEE4E9'}
      />
    </div>
  );
}

function EpList({ controller }: Props) {
  // The row draws again only with another group or episode playing; the chips follow the focus.
  useUpdateWhen(controller, Ids.epList, () => [
    controller.choices.epGroups,
    controller.choices.epGroupIndex,
    controller.choices.playingEpId,
  ]);
  // An index outside the groups, or no groups at all, gives an empty list here instead of
  // undefined.
  const group = controller.choices.epGroups[controller.choices.epGroupIndex] ?? [];
  if (group.length === 0) return <div />;
  // The scroll and focus hooks live in this child, so they run only when there is a row to attach
  // them to, and the early return above skips no hook.
  return <EpChips controller={controller} group={group} />;
}

/**
 * The index of a chip counts within the group on screen, not within the whole episode list: the
 * first episode of any group answers to focus index 0.
 */
function EpChips({ controller, group }: Props & { group: readonly EpItemModel[] }) {
  const { viewportRef, trackRef } = useTrackScroll(controller.epListScrollController, 'x');
  const source = useRowFocus(controller, Ids.epList, Focus.epListPrefix);
  return (
    <div ref={viewportRef} class={styles.epRow} data-testid="player-ep-row">
      <div ref={trackRef} class={styles.trackX}>
        {group.map((ep, index) => (
          <EpChip
            key={ep.epId}
            ep={ep}
            index={index}
            playing={ep.epId === controller.choices.playingEpId}
            source={source}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Playing and focused are independent marks. Playing adds the moving bars, focus turns the
 * background red, and either one turns the name white. When another episode starts, `playing`
 * flips on the chips concerned and the memo spares the others.
 */
const EpChip = memo(function EpChip({
  ep,
  index,
  playing,
  source,
}: {
  ep: EpItemModel;
  index: number;
  playing: boolean;
  source: FocusSource;
}) {
  const focused = useFocused(source, index, false);
  return (
    <div
      class={styles.epChip}
      style={{ background: focused ? red : '#1D1D1D', marginLeft: index === 0 ? 0 : '10px' }}
      data-focused={focused}
      data-playing={playing}
    >
      {playing ? (
        <div class={styles.music}>
          <KivoLoadingMusic
            barWidth={2}
            maxHeight={11}
            borderRadius={2}
            color="#FFFFFF"
            duration={3000}
            curve={easeInOutCurve}
          />
        </div>
      ) : null}
      <span style={{ color: playing || focused ? '#FFFFFF' : '#757B80' }}>{ep.epName}</span>
    </div>
  );
});

/** A group label: red while focused, light for the group shown, grey otherwise. */
function groupLabelColor(focused: boolean, current: boolean): string {
  if (focused) return red;
  return current ? '#D8D8D8' : '#757B80';
}

function EpGroupList({ controller }: Props) {
  // The strip draws again only with other groups or another group shown; the labels follow the focus.
  useUpdateWhen(controller, Ids.epListGroup, () => [
    controller.choices.epGroups,
    controller.choices.epGroupIndex,
  ]);
  // With a single group there is nothing to switch to, so the strip is left out; two groups are
  // the least that show it.
  if (controller.choices.epGroups.length < 2) return <div />;
  return <GroupStrip controller={controller} />;
}

/**
 * A label's key is the id of its group's first episode, so a group that starts with another
 * episode counts as a new label. An empty group has no such id and falls back to its index.
 */
function GroupStrip({ controller }: Props) {
  const { viewportRef, trackRef } = useTrackScroll(controller.epGroupScrollController, 'x');
  const source = useRowFocus(controller, Ids.epListGroup, Focus.epGroupPrefix);
  return (
    <div ref={viewportRef} class={styles.groupStrip} data-testid="player-ep-groups">
      <div ref={trackRef} class={styles.trackX}>
        {controller.choices.epGroups.map((group, index) => (
          <GroupLabel
            key={group[0]?.epId ?? index}
            label={epGroupLabel(group)}
            index={index}
            current={index === controller.choices.epGroupIndex}
            source={source}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The label arrives as a finished string, so a rebuilt group list with the same text, index and
 * current state does not redraw it.
 */
const GroupLabel = memo(function GroupLabel({
  label,
  index,
  current,
  source,
}: {
  label: string;
  index: number;
  current: boolean;
  source: FocusSource;
}) {
  const focused = useFocused(source, index, false);
  return (
    <div
      class={styles.groupLabel}
      style={{ color: groupLabelColor(focused, current) }}
      data-focused={focused}
    >
      {label}
    </div>
  );
});

function GuessList({ controller }: Props) {
  // The row draws again only with other titles; the cards follow the focus.
  useUpdateWhen(controller, Ids.guessYouLike, () => [controller.suggestions.guessList]);
  // Built here and not with useRowFocus because the fallback differs: an id of this row without a
  // number focuses no card instead of the first. The list below gets a constant `focusIndex` of
  // -1, and the moving focus reaches it through this source.
  const source = useMemo(
    () =>
      regionFocusSource(controller, [Ids.guessYouLike, Ids.player], () =>
        rowFocusIndex(controller.focus.focusId, Focus.guessListPrefix, undefined),
      ),
    [controller],
  );
  // Stands after the hooks, which must run in the same order on every draw. Without titles the
  // whole section is missing, including its header and loading mark.
  if (controller.suggestions.guessList.length === 0) return null;
  return (
    <div class={styles.guessSection} data-testid="player-guess">
      <div class={styles.guessHeader}>
        <div class={styles.guessTitle}>猜您喜欢</div>
        <GuessLoading controller={controller} />
      </div>
      <HorizontalScrollList
        type={HorizontalScrollListType.normal}
        controller={controller.guessScrollController}
        vodList={controller.suggestions.guessList}
        showTitle={true}
        showRank={false}
        focusIndex={-1}
        focusSource={source}
      />
    </div>
  );
}

/**
 * Kept apart with its own update id, so the start and end of a page load redraw this mark and not
 * the row of cards.
 */
function GuessLoading({ controller }: Props) {
  useUpdate(controller, Ids.guessYouLikeLoading);
  // The bars swell only while the next page loads and through the fade-out.
  return <LoadingMark class={styles.guessLoading} loading={controller.suggestions.guessLoading} />;
}

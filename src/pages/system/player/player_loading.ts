import { VodInfoApi } from '../../../common/api/vod_info_api';
import { MainControllerToken } from '../../../common/contracts/main_controller_contract';
import { MainChannelIds } from '../../../common/contracts/main_page_entries';
import { EpIdReqModel } from '../../../common/models/request/ep_id_req_model';
import { PlayUrlReqModel } from '../../../common/models/request/play_url_req_model';
import { VodDetailReqModel } from '../../../common/models/request/vod_detail_req_model';
import type { DynamicResModel } from '../../../common/models/response/dynamic_res_model';
import type { EpResolutionItemModel } from '../../../common/models/response/ep_detail_res_model';
import type { VodDetailModel } from '../../../common/models/response/vod_detail_res_model';
import { RouteNames } from '../../../common/routers/route_names';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import { isCancel, LoadGeneration, Superseded } from '../../../platform/http/load_generation';
import { Nav } from '../../../platform/nav/navigator';
import type { ScrollPosition } from '../../../platform/scroll_position';
import { Registry } from '../../../platform/state/registry';
import { type PlayerRow, PlayerRows } from './player_focus';
import { type PlayerUpdateId, PlayerUpdateIds } from './player_ids';
import type { PlayerTipRow } from './player_tip_row';
import type { PlayerUtils } from './player_utils';

const ids = PlayerUpdateIds;
const toLoginDelayMs = 500;

/** A play address must be a non-empty http(s) address. */
function playAddressOf(data: unknown): string {
  if (typeof data !== 'string' || data.trim() === '') throw new Error('播放地址为空');
  let url: URL;
  try {
    url = new URL(data);
  } catch {
    throw new Error(`播放地址无效: ${data}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`播放地址无效: ${data}`);
  return data;
}

function tipRow(prefix: string, suffix: string, action: string): PlayerTipRow {
  return { prefix, action, suffix };
}

/** What the loading chain needs of the other owners: their resets and the chain's steps they own. */
export interface LoadingHost {
  readonly isClosed: boolean;
  readonly playerUtils: Pick<PlayerUtils, 'getPrevPlayerInfoDb'>;
  readonly epGroupScrollController: ScrollPosition;
  update(ids: PlayerUpdateId[]): void;
  /** The progress store of the preferences fallback is written out. */
  saveFallbackProgress(): void;
  readonly focus: { newTitle(): void; memoryOf(row: PlayerRow): number };
  readonly reports: { newTitle(): void };
  readonly tips: { clear(): void };
  readonly stallWatch: { newTitle(): void };
  readonly choices: {
    readonly playingEpId: number | undefined;
    newTitle(): void;
    choose(detail: VodDetailModel, wanted: number | undefined): void;
    play(epId: number, line?: number): void;
    splitEpList(options: { scroll?: boolean }): void;
  };
  readonly resolution: {
    readonly vodResolution: number | undefined;
    newTitle(): void;
    offer(items: EpResolutionItemModel[]): boolean;
    readonly resolutionItems: readonly EpResolutionItemModel[];
    runPending(): void;
  };
  readonly favourite: { newTitle(): void; load(vodId: number, title: LoadGeneration): Promise<void> };
  readonly suggestions: { newTitle(): void; load(): Promise<void> };
  readonly video: {
    readonly videoPlayer: { readonly value: { readonly isInitialized: boolean } } | undefined;
    newTitle(): void;
    newEpisode(): void;
    init(): Promise<void>;
    release(): void;
  };
  readonly chipRows: {
    centre(scroll: ScrollPosition, index: number): void;
    scrollToCurrentEp(): void;
  };
}

/**
 * The loading chain that turns the route arguments into a playing episode: title detail,
 * resume lookup, choice of line and episode, favourite state, episode detail with its default
 * resolution, play address, then the video player and the suggestions; and the login hand-off
 * of a refused step. Its work runs in generations (the page, the title, the episode): a new
 * title or episode cancels the old one's requests and makes its pending steps give up. It is
 * the one place where the owners are reset for a new title or a new episode.
 */
export class PlayerLoading {
  /** The page's generation; the close cancels it and with it everything below. */
  private readonly page = LoadGeneration.root();
  private titleGeneration = this.page.child();
  private episodeGeneration = this.titleGeneration.child();
  private toLoginTimer: ReturnType<typeof setTimeout> | undefined;
  private shownVodId: number | undefined;
  private askedEpId: number | undefined;
  private startPosition: number | undefined;
  private detailPending = false;
  private detailError = false;
  private episodePending = false;
  private detailModel: VodDetailModel | undefined;
  private address: string | undefined;
  private tip: PlayerTipRow | undefined;

  constructor(private readonly host: LoadingHost) {}

  get vodId(): number | undefined {
    return this.shownVodId;
  }

  /** The episode asked for, until the detail has chosen the one to play. */
  get epId(): number | undefined {
    return this.askedEpId;
  }

  /** Where the next player starts, in seconds; undefined = from the start. */
  get playTimePoint(): number | undefined {
    return this.startPosition;
  }

  get detailLoading(): boolean {
    return this.detailPending;
  }

  get detailFailed(): boolean {
    return this.detailError;
  }

  /** An episode's detail and address are on their way. */
  get epLoading(): boolean {
    return this.episodePending;
  }

  get vodDetail(): VodDetailModel | undefined {
    return this.detailModel;
  }

  get playUrl(): string | undefined {
    return this.address;
  }

  /** The hint in the video window. */
  get playerTipRow(): PlayerTipRow | undefined {
    return this.tip;
  }

  /** The generation of the title on screen (its detail and suggestions requests). */
  get title(): LoadGeneration {
    return this.titleGeneration;
  }

  /** The generation of the episode being loaded or played (its detail, address and players). */
  get episode(): LoadGeneration {
    return this.episodeGeneration;
  }

  private newTitleGeneration(): LoadGeneration {
    this.titleGeneration.cancel();
    this.titleGeneration = this.page.child();
    this.episodeGeneration = this.titleGeneration.child();
    return this.titleGeneration;
  }

  private newEpisodeGeneration(): LoadGeneration {
    this.episodeGeneration.cancel();
    this.episodeGeneration = this.titleGeneration.child();
    return this.episodeGeneration;
  }

  /** Shows the hint in the video window, or (undefined) takes it away. */
  showTipRow(row: PlayerTipRow | undefined): void {
    this.tip = row;
  }

  /** The start position was used: the next player of the episode starts from the start. */
  startPositionUsed(): void {
    this.startPosition = undefined;
  }

  /** A failed resolution switch keeps the address of the stream on screen. */
  keepPlayUrl(address: string | undefined): void {
    this.address = address;
  }

  /** The page opens on the route's arguments: the title, and the episode and position to start at. */
  open(start: { vodId?: number; epId?: number; playTimePoint?: number }): Promise<void> {
    this.shownVodId = start.vodId;
    this.askedEpId = start.epId;
    this.startPosition = start.playTimePoint;
    return this.initData();
  }

  /** Another title: the old one's player stops, and the chain runs for the new one. */
  toggleVod(vodId: number): void {
    void this.initData({ vodId });
  }

  /** Every owner starts over for the title (the old one's player first), once per chain. */
  private resetForTitle(): void {
    const host = this.host;
    host.video.newTitle();
    host.focus.newTitle();
    host.reports.newTitle();
    host.tips.clear();
    host.choices.newTitle();
    host.resolution.newTitle();
    host.favourite.newTitle();
    host.suggestions.newTitle();
    host.stallWatch.newTitle();
    this.detailModel = undefined;
    this.tip = undefined;
    this.episodePending = false;
    this.detailError = false;
    this.address = undefined;
  }

  /** Resets and runs the whole chain; with `next`, for another title from its start. */
  async initData(next?: { vodId: number }): Promise<void> {
    const host = this.host;
    const title = this.newTitleGeneration();
    this.resetForTitle();
    if (next) {
      this.shownVodId = next.vodId;
      this.askedEpId = undefined;
      this.startPosition = undefined;
      host.saveFallbackProgress();
    }
    host.update([ids.player]);
    try {
      await this.detail();
      title.check();
      host.choices.splitEpList({ scroll: false });
      const vodId = this.vodId;
      if (vodId !== undefined) await host.favourite.load(vodId, title);
      title.check();
      this.episodePending = true;
      void this.runFirstEpisode();
      void host.suggestions.load();
      host.update([ids.player]);
      if (host.choices.playingEpId !== undefined) {
        host.chipRows.scrollToCurrentEp();
        host.chipRows.centre(host.epGroupScrollController, host.focus.memoryOf(PlayerRows.group));
      }
    } catch (error) {
      if (error instanceof Superseded || title.cancelled) return;
      debugPrint(`initData error ${String(error)}`);
      host.video.release();
      host.update([ids.player]);
    }
  }

  /** The title detail, the resume lookup and the choice of line and episode. */
  private async detail(): Promise<void> {
    const host = this.host;
    const vodId = this.vodId;
    if (vodId === undefined) return;
    const title = this.titleGeneration;
    this.detailPending = true;
    host.update([ids.player]);
    try {
      const answer = await VodInfoApi.index(new VodDetailReqModel({ vodId }), title.token);
      title.check();
      if (answer.result !== true) {
        debugPrint(`a---> 详情: ${answer.msg}`);
        throw answer;
      }
      if (answer.data) {
        const detail = answer.data;
        this.detailModel = detail;
        const saved = await host.playerUtils.getPrevPlayerInfoDb(vodId);
        title.check();
        if (this.askedEpId === undefined && saved) {
          this.askedEpId = saved.vodEpId ?? undefined;
          if (this.startPosition === undefined) this.startPosition = saved.playTimePoint ?? undefined;
        }
        const wanted = this.askedEpId;
        this.askedEpId = undefined;
        host.choices.choose(detail, wanted);
      }
    } catch (error) {
      if (error instanceof Superseded || title.cancelled || isCancel(error)) throw new Superseded();
      debugPrint(`a---> 详情失败: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
      this.detailError = true;
      host.update([ids.player]);
      throw error;
    } finally {
      if (!title.cancelled) {
        this.detailPending = false;
        host.update([ids.player]);
      }
    }
  }

  /** Chain step 7: the first episode's detail, address and player, beside the suggestions. */
  private async runFirstEpisode(): Promise<void> {
    try {
      await this.loadEpisode();
    } catch (error) {
      if (error instanceof Superseded) return;
      this.episodePending = false;
      debugPrint(`----- ${String(error)}`);
      this.showEpisodeFailureHint();
      this.host.resolution.runPending();
    }
  }

  /**
   * Switches to another episode (of `line`, when given); refused (with a toast) while one
   * loads. The old episode's player stops counting before the episode id changes.
   */
  toggleEp(epId: number, line?: number): void {
    const host = this.host;
    if (this.episodePending) {
      void ToolsUtils.showToast('正在切换选集，请勿频繁操作');
      return;
    }
    host.video.newEpisode();
    host.choices.play(epId, line);
    host.tips.clear();
    this.startPosition = undefined;
    this.episodePending = true;
    this.tip = undefined;
    host.update([ids.playerArea]);
    this.loadEpisode().catch((error: unknown) => {
      if (error instanceof Superseded) return;
      debugPrint(`----- ${String(error)}`);
      this.episodePending = false;
      this.showEpisodeFailureHint();
      host.resolution.runPending();
    });
  }

  /** Episode detail, play address and a new player, in a new episode generation; throws on a failure or when superseded. */
  private async loadEpisode(): Promise<void> {
    const host = this.host;
    const episode = this.newEpisodeGeneration();
    if (host.choices.playingEpId === undefined) {
      this.episodePending = false;
      return;
    }
    await this.epDetail();
    episode.check();
    const resolution = host.resolution.vodResolution;
    if (resolution === undefined) throw new Error('没有可请求的分辨率');
    await this.getPlayUrl(resolution);
    episode.check();
    this.episodePending = false;
    void host.video.init();
    host.resolution.runPending();
  }

  private showEpisodeFailureHint(): void {
    if (!this.tip) this.tip = tipRow('加载失败，请稍后再试', '或切换其它选集', '');
    this.host.update([ids.playerArea]);
  }

  /** The episode detail: releases the old episode's player, loads the resolutions and picks the default one. */
  private async epDetail(): Promise<void> {
    const host = this.host;
    const epId = host.choices.playingEpId;
    if (epId === undefined) return;
    const episode = this.episodeGeneration;
    this.address = undefined;
    void host.video.init();
    let answer: Awaited<ReturnType<typeof VodInfoApi.vodInfoGetEpDetail>>;
    try {
      answer = await VodInfoApi.vodInfoGetEpDetail(new EpIdReqModel({ epId }), episode.token);
    } catch (error) {
      if (isCancel(error)) throw new Superseded();
      throw error;
    }
    episode.check();
    if (answer.result !== true) {
      this.onEpDetailRefused(answer.operateCode, answer.msg);
      host.update([ids.playerArea]);
      throw new Error(answer.msg);
    }
    const items = answer.data?.resolutionItems ?? [];
    if (!host.resolution.offer(items)) {
      const needsLogin = items.some((item) => item.playPower === 2);
      const loggedIn = ToolsUtils.isLogin();
      const action = needsLogin || !loggedIn ? '登录' : '前往星澜APP开通VIP';
      this.tip = tipRow('未找到可播放分辨率，请', '或切换其它资源选集', action);
      host.update([ids.playerArea]);
      if (!loggedIn) this.toLogin('未找到可播放分辨率，请登录再观看');
      throw new Error('未找到可播放分辨率');
    }
  }

  private get playerInitialised(): boolean {
    return this.host.video.videoPlayer?.value.isInitialized === true;
  }

  private vipOrLoginAction(): string {
    return ToolsUtils.isLogin() ? '前往星澜APP开通VIP' : '登录';
  }

  /** What a refused episode detail shows, by operate code. The HTTP layer toasted the message already. */
  private onEpDetailRefused(operateCode: number, msg: string): void {
    const loggedIn = ToolsUtils.isLogin();
    switch (operateCode) {
      case 10001:
        if (!this.playerInitialised) this.tip = tipRow('加载失败，请', '或切换其它选集', '登录');
        this.toLogin('加载失败，请登录再观看');
        return;
      case 10008:
        if (!this.playerInitialised)
          this.tip = tipRow('加载失败，请', '或切换其它选集', this.vipOrLoginAction());
        if (!loggedIn) this.toLogin('加载失败，请登录再观看');
        return;
      case 10010:
        this.tip = tipRow('', '', msg);
        if (!loggedIn) this.toLogin(msg);
        return;
      default:
        debugPrint(`a---> 选集详情: ${msg}`);
    }
  }

  /** What a refused play address shows, by operate code. */
  private onPlayUrlRefused(operateCode: number | undefined, msg: string | undefined): void {
    const initialised = this.playerInitialised;
    switch (operateCode) {
      case 10001:
        if (initialised) void ToolsUtils.showToast('加载失败，请登录或切换其它');
        else this.tip = tipRow('加载失败，请', '或切换其它选集', '登录');
        return;
      case 10008:
        if (initialised) void ToolsUtils.showToast(`加载失败，请${this.vipOrLoginAction()}或切换其它`);
        else this.tip = tipRow('加载失败，请', '或切换其它选集', this.vipOrLoginAction());
        return;
      default:
        debugPrint(`a---> 播放地址: ${msg ?? ''}`);
    }
  }

  /** The play address of the playing episode in `vodResolution`; does nothing without one. */
  async getPlayUrl(vodResolution: number | undefined): Promise<void> {
    if (vodResolution === undefined) return;
    const host = this.host;
    const epId = host.choices.playingEpId;
    if (epId === undefined) throw new Error('没有正在播放的选集');
    const episode = this.episodeGeneration;
    let answer: DynamicResModel;
    try {
      answer = await VodInfoApi.vodInfoGetPlayUrl(
        new PlayUrlReqModel({ epId, vodResolution }),
        episode.token,
      );
    } catch (error) {
      if (isCancel(error)) throw new Superseded();
      throw error;
    }
    episode.check();
    if (epId !== host.choices.playingEpId) throw new Superseded();
    if (answer.result !== true) {
      this.onPlayUrlRefused(answer.operateCode, answer.msg);
      host.update([ids.playerArea]);
      throw answer;
    }
    this.address = playAddressOf(answer.data);
  }

  /** The login hand-off: a toast, and 500 ms later the user centre of the main shell. */
  toLogin(message: string): void {
    void ToolsUtils.showToast(message);
    clearTimeout(this.toLoginTimer);
    this.toLoginTimer = setTimeout(() => {
      this.toLoginTimer = undefined;
      if (this.host.isClosed) return;
      if (Registry.isRegistered(MainControllerToken)) {
        const main = Registry.find(MainControllerToken);
        main.navChangePageView(main.navList.length - 1);
        Nav.backUntilFirst();
      } else {
        void Nav.offAll(RouteNames.main, { defaultChannelId: MainChannelIds.user });
      }
    }, toLoginDelayMs);
  }

  /** The close: every request and pending step of the page ends. */
  dispose(): void {
    this.page.cancel();
    clearTimeout(this.toLoginTimer);
    this.toLoginTimer = undefined;
  }
}

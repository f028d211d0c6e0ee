import { VodInfoApi } from '../../../common/api/vod_info_api';
import { MainControllerToken } from '../../../common/contracts/main_controller_contract';
import { MainChannelIds } from '../../../common/contracts/main_page_entries';
import { EpIdReqModel } from '../../../common/models/request/ep_id_req_model';
import { PlayUrlReqModel } from '../../../common/models/request/play_url_req_model';
import { VodDetailReqModel } from '../../../common/models/request/vod_detail_req_model';
import type { DynamicResModel } from '../../../common/models/response/dynamic_res_model';
import type { VodDetailModel } from '../../../common/models/response/vod_detail_res_model';
import { RouteNames } from '../../../common/routers/route_names';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import { isCancel, LoadGeneration, Superseded } from '../../../platform/http/load_generation';
import { Nav } from '../../../platform/nav/navigator';
import { Registry } from '../../../platform/state/registry';
import type { PlayerController } from './player_controller';
import { PlayerRows } from './player_focus';
import { PlayerUpdateIds } from './player_ids';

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

/**
 * The loading chain that turns the route arguments into a playing episode: title detail,
 * resume lookup, choice of line and episode, favourite state, episode detail with its default
 * resolution, play address, then the video player and the suggestions; and the login hand-off
 * of a refused step. Its work runs in generations (the page, the title, the episode): a new
 * title or episode cancels the old one's requests and makes its pending steps give up.
 */
export class PlayerLoading {
  /** The page's generation; the close cancels it and with it everything below. */
  private readonly page = LoadGeneration.root();
  private titleGeneration = this.page.child();
  private episodeGeneration = this.titleGeneration.child();
  private toLoginTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly player: PlayerController) {}

  /** The generation of the title on screen (its detail and suggestions requests). */
  get title(): LoadGeneration {
    return this.titleGeneration;
  }

  /** The generation of the episode being loaded or played (its detail, address and players). */
  get episode(): LoadGeneration {
    return this.episodeGeneration;
  }

  private newTitle(): LoadGeneration {
    this.titleGeneration.cancel();
    this.titleGeneration = this.page.child();
    this.episodeGeneration = this.titleGeneration.child();
    return this.titleGeneration;
  }

  private newEpisode(): LoadGeneration {
    this.episodeGeneration.cancel();
    this.episodeGeneration = this.titleGeneration.child();
    return this.episodeGeneration;
  }

  /** Resets and runs the whole chain. */
  async initData(): Promise<void> {
    const player = this.player;
    const title = this.newTitle();
    player.focus.reset();
    player.vodDetail = undefined;
    player.playerTipRow = undefined;
    player.isInitializing = false;
    player.epLoading = false;
    player.guessLoading = false;
    player.detailFailed = false;
    player.reports.newTitle();
    player.tips.clear();
    // Everything that belonged to the previous title goes too, so none of it shows or plays on.
    player.playingEpId = undefined;
    player.shownPlayerKind = undefined;
    player.playingPlayerKind = undefined;
    player.vodResolution = undefined;
    player.resolutionItems = [];
    player.resolution.newTitle();
    player.playUrl = undefined;
    player.epGroups = [[]];
    player.epGroupIndex = 0;
    player.isFavorite = false;
    player.video.supersede();
    player.stallWatch.newTitle();
    player.update([ids.player]);
    try {
      await player._detail();
      title.check();
      player._splitEpList({ scroll: false });
      await player._foot();
      title.check();
      player.epLoading = true;
      void this.runFirstEpisode();
      void player._guessYouLike();
      player.update([ids.player]);
      if (player.playingEpId !== undefined) {
        player._scrollToCurrentEp();
        player._scrollablePositionedOfIndex(
          player.epGroupScrollController,
          player.focus.memoryOf(PlayerRows.group),
        );
      }
    } catch (error) {
      if (error instanceof Superseded || title.cancelled) return;
      debugPrint(`initData error ${String(error)}`);
      player.video.release();
      player.update([ids.player]);
    }
  }

  /** The title detail, the resume lookup and the choice of line and episode. */
  async detail(): Promise<void> {
    const player = this.player;
    const vodId = player.vodId;
    if (vodId === undefined) return;
    const title = this.titleGeneration;
    player.detailLoading = true;
    player.update([ids.player]);
    try {
      const answer = await VodInfoApi.index(new VodDetailReqModel({ vodId }), title.token);
      title.check();
      if (answer.result !== true) {
        debugPrint(`a---> 详情: ${answer.msg}`);
        throw answer;
      }
      if (answer.data) {
        const detail = answer.data;
        player.vodDetail = detail;
        const saved = await player.playerUtils.getPrevPlayerInfoDb(vodId);
        title.check();
        if (player.epId === undefined && saved) {
          player.epId = saved.vodEpId ?? undefined;
          if (player.playTimePoint === undefined) player.playTimePoint = saved.playTimePoint ?? undefined;
        }
        this.chooseEpisode(detail);
      }
    } catch (error) {
      if (error instanceof Superseded || title.cancelled || isCancel(error)) throw new Superseded();
      debugPrint(`a---> 详情失败: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
      player.detailFailed = true;
      player.update([ids.player]);
      throw error;
    } finally {
      if (!title.cancelled) {
        player.detailLoading = false;
        player.update([ids.player]);
      }
    }
  }

  private chooseEpisode(detail: VodDetailModel): void {
    const player = this.player;
    const wanted = player.epId;
    player.epId = undefined;
    if (wanted !== undefined) {
      for (const line of detail.playerList) {
        const episode = line.epList.find((item) => item.epId === wanted);
        if (episode) {
          player.shownPlayerKind = line.vodPlayerKind;
          player.playingPlayerKind = line.vodPlayerKind;
          player.playingEpId = episode.epId;
          return;
        }
      }
    }
    const first = detail.playerList[0];
    if (!first) return;
    const firstEpisode = first.epList[0];
    if (!firstEpisode) throw new Error('第一条线路没有选集');
    player.shownPlayerKind = first.vodPlayerKind;
    player.playingPlayerKind = first.vodPlayerKind;
    player.playingEpId = firstEpisode.epId;
  }

  /** The favourite state; failures are only logged and the chain goes on. */
  async foot(): Promise<void> {
    const player = this.player;
    const vodId = player.vodId;
    if (vodId === undefined) return;
    const title = this.titleGeneration;
    try {
      const answer = await VodInfoApi.foot(new VodDetailReqModel({ vodId }));
      if (title.cancelled) return;
      if (answer.result === true && answer.data) {
        player.isFavorite = answer.data.hasFavorite ?? false;
        player.update([ids.detailInfoButton]);
      } else if (answer.result !== true) {
        debugPrint(`a---> foot: ${answer.msg}`);
      }
    } catch (error) {
      debugPrint(`a---> foot error: ${String(error)}`);
    }
  }

  /** Chain step 7: the first episode's detail, address and player, beside the suggestions. */
  private async runFirstEpisode(): Promise<void> {
    try {
      await this.loadEpisode();
    } catch (error) {
      if (error instanceof Superseded) return;
      this.player.epLoading = false;
      debugPrint(`----- ${String(error)}`);
      this.showEpisodeFailureHint();
      this.player.resolution.runPending();
    }
  }

  /** An episode chosen by the user: the same steps, and their failure hint. */
  switchEpisode(): void {
    this.loadEpisode().catch((error: unknown) => {
      if (error instanceof Superseded) return;
      debugPrint(`----- ${String(error)}`);
      this.player.epLoading = false;
      this.showEpisodeFailureHint();
      this.player.resolution.runPending();
    });
  }

  /** Episode detail, play address and a new player, in a new episode generation; throws on a failure or when superseded. */
  private async loadEpisode(): Promise<void> {
    const player = this.player;
    const episode = this.newEpisode();
    if (player.playingEpId === undefined) {
      player.epLoading = false;
      return;
    }
    await player._epDetail();
    episode.check();
    if (player.vodResolution === undefined) throw new Error('没有可请求的分辨率');
    await player._getPlayUrl(player.vodResolution);
    episode.check();
    player.epLoading = false;
    void player.initPlayerController();
    player.resolution.runPending();
  }

  private showEpisodeFailureHint(): void {
    const player = this.player;
    if (!player.playerTipRow)
      player.playerTipRow = player._buildPlayerTipsWidget('加载失败，请稍后再试', '或切换其它选集', '');
    player.update([ids.playerArea]);
  }

  /** The episode detail: releases the old episode's player, loads the resolutions and picks the default one. */
  async epDetail(): Promise<void> {
    const player = this.player;
    const epId = player.playingEpId;
    if (epId === undefined) return;
    const episode = this.episodeGeneration;
    player.playUrl = undefined;
    void player.initPlayerController();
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
      player.update([ids.playerArea]);
      throw new Error(answer.msg);
    }
    player.resolutionItems = answer.data?.resolutionItems ?? [];
    const playable = player.resolutionItems.filter((item) => item.canPlay);
    const chosen = playable[playable.length - 1];
    if (chosen) {
      player.vodResolution = chosen.vodResolution;
    } else if (player.resolutionItems.length > 0) {
      const needsLogin = player.resolutionItems.some((item) => item.playPower === 2);
      const loggedIn = ToolsUtils.isLogin();
      const action = needsLogin || !loggedIn ? '登录' : '前往星澜APP开通VIP';
      player.playerTipRow = player._buildPlayerTipsWidget(
        '未找到可播放分辨率，请',
        '或切换其它资源选集',
        action,
      );
      player.update([ids.playerArea]);
      if (!loggedIn) this.toLogin('未找到可播放分辨率，请登录再观看');
      throw new Error('未找到可播放分辨率');
    }
  }

  private get playerInitialised(): boolean {
    return this.player.videoPlayer?.value.isInitialized === true;
  }

  private vipOrLoginAction(): string {
    return ToolsUtils.isLogin() ? '前往星澜APP开通VIP' : '登录';
  }

  /** What a refused episode detail shows, by operate code. The HTTP layer toasted the message already. */
  private onEpDetailRefused(operateCode: number, msg: string): void {
    const player = this.player;
    const loggedIn = ToolsUtils.isLogin();
    switch (operateCode) {
      case 10001:
        if (!this.playerInitialised)
          player.playerTipRow = player._buildPlayerTipsWidget('加载失败，请', '或切换其它选集', '登录');
        this.toLogin('加载失败，请登录再观看');
        return;
      case 10008:
        if (!this.playerInitialised) {
          player.playerTipRow = player._buildPlayerTipsWidget(
            '加载失败，请',
            '或切换其它选集',
            this.vipOrLoginAction(),
          );
        }
        if (!loggedIn) this.toLogin('加载失败，请登录再观看');
        return;
      case 10010:
        player.playerTipRow = player._buildPlayerTipsWidget('', '', msg);
        if (!loggedIn) this.toLogin(msg);
        return;
      default:
        debugPrint(`a---> 选集详情: ${msg}`);
    }
  }

  /** What a refused play address shows, by operate code. */
  private onPlayUrlRefused(operateCode: number | undefined, msg: string | undefined): void {
    const player = this.player;
    const initialised = this.playerInitialised;
    switch (operateCode) {
      case 10001:
        if (initialised) void ToolsUtils.showToast('加载失败，请登录或切换其它');
        else player.playerTipRow = player._buildPlayerTipsWidget('加载失败，请', '或切换其它选集', '登录');
        return;
      case 10008:
        if (initialised) void ToolsUtils.showToast(`加载失败，请${this.vipOrLoginAction()}或切换其它`);
        else
          player.playerTipRow = player._buildPlayerTipsWidget(
            '加载失败，请',
            '或切换其它选集',
            this.vipOrLoginAction(),
          );
        return;
      default:
        debugPrint(`a---> 播放地址: ${msg ?? ''}`);
    }
  }

  /** The play address of the playing episode in `vodResolution`; does nothing without one. */
  async getPlayUrl(vodResolution: number | undefined): Promise<void> {
    if (vodResolution === undefined) return;
    const player = this.player;
    const epId = player.playingEpId;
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
    if (epId !== player.playingEpId) throw new Superseded();
    if (answer.result !== true) {
      this.onPlayUrlRefused(answer.operateCode, answer.msg);
      player.update([ids.playerArea]);
      throw answer;
    }
    player.playUrl = playAddressOf(answer.data);
  }

  /** The login hand-off: a toast, and 500 ms later the user centre of the main shell. */
  toLogin(message: string): void {
    void ToolsUtils.showToast(message);
    clearTimeout(this.toLoginTimer);
    this.toLoginTimer = setTimeout(() => {
      this.toLoginTimer = undefined;
      if (this.player.isClosed) return;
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

import { ClickTrackReqModel } from '../../../common/models/request/click_track_req_model';
import type { EpResolutionItemModel } from '../../../common/models/response/ep_detail_res_model';
import { ToolsUtils } from '../../../common/utils/tools_utils';
import { debugPrint } from '../../../platform/debug_log';
import { LeftBottomTipsModel } from './left_bottom_tips_model';
import { LeftBottomTipTypes, type PlayerUpdateId, PlayerUpdateIds } from './player_ids';

export interface ResolutionHost {
  readonly isClosed: boolean;
  update(ids: PlayerUpdateId[]): void;
  readonly loading: {
    readonly vodId: number | undefined;
    readonly epLoading: boolean;
    readonly playUrl: string | undefined;
    getPlayUrl(vodResolution: number | undefined): Promise<void>;
    keepPlayUrl(address: string | undefined): void;
  };
  readonly choices: { readonly playingEpId: number | undefined };
  readonly video: { reload(): Promise<boolean> };
  readonly tips: { add(tip: LeftBottomTipsModel): void };
  readonly reports: { clickTrack(request: ClickTrackReqModel): void };
}

/**
 * The resolutions of the playing episode and the choice among them: a switch swaps in a second
 * player for the new address while the old one plays on. One switch at a time, and none while
 * an episode loads (its address request would be cancelled): a pick meanwhile waits, and only
 * the last one runs when that work ends.
 */
export class PlayerResolution {
  private items: EpResolutionItemModel[] = [];
  private current: number | undefined;
  private switching = false;
  /** The viewer's last pick while other work ran; it runs when that work ends. */
  private pending: number | undefined;

  constructor(private readonly host: ResolutionHost) {}

  /** The resolutions of the playing episode, as its detail listed them. */
  get resolutionItems(): readonly EpResolutionItemModel[] {
    return this.items;
  }

  /** The resolution asked for, and playing once its address is loaded. */
  get vodResolution(): number | undefined {
    return this.current;
  }

  /** A new title: no resolutions, and a pick made for the old one is dropped. */
  newTitle(): void {
    this.items = [];
    this.current = undefined;
    this.pending = undefined;
  }

  /**
   * The resolutions of a new episode: the last playable one is asked for. False when the list
   * has resolutions but none plays.
   */
  offer(items: EpResolutionItemModel[]): boolean {
    this.items = items;
    const playable = items.filter((item) => item.canPlay);
    const chosen = playable[playable.length - 1];
    if (chosen) this.current = chosen.vodResolution;
    return chosen !== undefined || items.length === 0;
  }

  /** Switches to item `index` of `resolutionItems`. */
  async toggle(index: number): Promise<void> {
    const host = this.host;
    const item = this.items[index];
    if (!item) return;
    const name = item.vodResolutionName;
    if (!item.canPlay) {
      if (item.playPower === 2) void ToolsUtils.showToast(`${name}-分辨率需登录才可播放`);
      else if (item.playPower === 3) void ToolsUtils.showToast(`${name}-分辨率需开通VIP才可播放`);
      return;
    }
    if (this.switching || host.loading.epLoading) {
      // Even the resolution playing now: the later pick replaces an earlier one.
      debugPrint(`a---> 分辨率切换进行中，稍后切换为 ${name}`);
      this.pending = item.vodResolution;
      return;
    }
    if (item.vodResolution === this.current) return;
    this.switching = true;
    const epId = host.choices.playingEpId;
    const playingAddress = host.loading.playUrl;
    host.tips.add(
      new LeftBottomTipsModel(`正在切换为 ${name} 分辨率，请稍候...`, -1, LeftBottomTipTypes.resolution),
    );
    host.reports.clickTrack(
      ClickTrackReqModel.resolutionSwitch(host.loading.vodId, epId, item.vodResolution),
    );
    let succeeded = false;
    try {
      await host.loading.getPlayUrl(item.vodResolution);
      if (await host.video.reload()) {
        this.current = item.vodResolution;
        succeeded = true;
      }
    } catch (error) {
      debugPrint(`a---> toggleResolution error: ${String(error)}`);
    } finally {
      this.switching = false;
    }
    if (host.isClosed) return;
    const sameEpisode = host.choices.playingEpId === epId;
    // A failed switch keeps the address of the stream on screen, for the reports and a retry.
    if (!succeeded && sameEpisode) host.loading.keepPlayUrl(playingAddress);
    // The bars name the playing resolution; they were last drawn before the switch ended.
    if (succeeded) host.update([PlayerUpdateIds.overlayUi]);
    const text = succeeded ? `已切换为 ${name} 分辨率` : '切换失败，请稍后再试';
    host.tips.add(new LeftBottomTipsModel(text, sameEpisode ? 5 : 0, LeftBottomTipTypes.resolution));
    this.runPending();
  }

  /** Runs the pick that waited, when nothing else runs; the episode now playing may not offer it. */
  runPending(): void {
    const wanted = this.pending;
    if (wanted === undefined || this.switching || this.host.loading.epLoading || this.host.isClosed) return;
    this.pending = undefined;
    const index = this.items.findIndex((item) => item.vodResolution === wanted);
    if (index < 0) {
      debugPrint(`a---> 分辨率 ${wanted} 已不可选`);
      return;
    }
    void this.toggle(index);
  }

  dispose(): void {
    this.pending = undefined;
  }
}

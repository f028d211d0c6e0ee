import { ClickApi } from '../../../common/api/click_api';
import { VodInfoApi } from '../../../common/api/vod_info_api';
import type { ClickTrackReqModel } from '../../../common/models/request/click_track_req_model';
import { ReportFirstLoadReqModel } from '../../../common/models/request/report_first_load_req_model';
import { ReportPlayDurationReqModel } from '../../../common/models/request/report_play_duration_req_model';
import { ReportPlayFailReqModel } from '../../../common/models/request/report_play_fail_req_model';
import { ReportPlaySlowReqModel } from '../../../common/models/request/report_play_slow_req_model';
import { debugPrint } from '../../../platform/debug_log';
import { currentTransport } from '../../../platform/http/http_overrides';
import type { LoadGeneration } from '../../../platform/http/load_generation';

export interface ReportsHost {
  readonly isClosed: boolean;
  readonly loading: { readonly epLoading: boolean; readonly playUrl: string | undefined };
  readonly choices: {
    readonly playingPlayerKind: number | undefined;
    readonly playingEpId: number | undefined;
  };
  readonly resolution: { readonly vodResolution: number | undefined };
  /** A viewing minute was reported: the user centre's watch history is out of date. */
  watchHistoryChanged(): void;
}

/** Playing seconds between two viewing-time reports. */
const durationReportTicks = 60;

/**
 * The playback reports: a viewing minute every 60 playing seconds, the first load of a title,
 * a stall, a failure with the probe of the address that failed, and click tracking. All go
 * to silent paths; their failures are only logged.
 */
export class PlayerReports {
  private durationTicks = 0;
  private firstLoadReported = false;

  constructor(private readonly host: ReportsHost) {}

  /** A new title: its first load is reported again. */
  newTitle(): void {
    this.firstLoadReported = false;
  }

  /** A new video player counts its playing seconds from zero. */
  newPlayer(): void {
    this.durationTicks = 0;
  }

  onTick(counting: boolean): void {
    if (counting) this.durationTicks++;
    if (this.durationTicks < durationReportTicks) return;
    void this.uploadPlayRecord();
    this.durationTicks = 0;
  }

  /** Reports of the first load, a failure, a stall and the probe are made only for line 1 and not while an episode loads. */
  private get gate(): boolean {
    return !this.host.loading.epLoading && this.host.choices.playingPlayerKind === 1;
  }

  /** The fields every playback report carries, or null while there is nothing to report on. */
  private fields(): { vodEpId: number; vodResolution: number; playUrl: string } | null {
    const { playingEpId } = this.host.choices;
    const { vodResolution } = this.host.resolution;
    const { playUrl } = this.host.loading;
    if (playingEpId === undefined || vodResolution === undefined || playUrl === undefined) return null;
    return { vodEpId: playingEpId, vodResolution, playUrl };
  }

  async uploadPlayRecord(): Promise<void> {
    const vodEpId = this.host.choices.playingEpId;
    if (vodEpId === undefined) return;
    try {
      await VodInfoApi.reportPlayDuration(new ReportPlayDurationReqModel({ vodEpId, watchDuration: 1 }));
      this.host.watchHistoryChanged();
    } catch (error) {
      debugPrint(`a---> e: ${String(error)}`);
    }
  }

  /** The first initialisation of a title that took any time is reported, once per title. */
  firstLoad(milliseconds: number): void {
    if (this.firstLoadReported || milliseconds <= 0) return;
    this.uploadFirstLoadTime(milliseconds);
    this.firstLoadReported = true;
  }

  uploadFirstLoadTime(milliseconds: number): void {
    const fields = this.fields();
    if (!this.gate || !fields || this.host.isClosed) return;
    VodInfoApi.reportFirstLoad(
      new ReportFirstLoadReqModel({ ...fields, loadTime: Math.round(milliseconds) }),
    ).catch((error: unknown) => debugPrint(`a---> reportFirstLoad error: ${String(error)}`));
  }

  /** Type 1 reports a failure with its message, type 2 a stall. */
  feedback(type: 1 | 2, errMsg?: string): void {
    const fields = this.fields();
    if (!this.gate || !fields || this.host.isClosed) return;
    const sent =
      type === 1
        ? VodInfoApi.reportPlayFail(new ReportPlayFailReqModel({ ...fields, errMsg }))
        : VodInfoApi.reportPlaySlow(new ReportPlaySlowReqModel(fields));
    sent.catch((error: unknown) => debugPrint(`a---> feedback ${type} error: ${String(error)}`));
  }

  /**
   * Asks for the address that failed to load, without signature or login, and stops once
   * the headers have come; a failure is reported with its status. The probe is a generation
   * of the player that failed: a newer player or the close cancels it. Not awaited by anyone.
   */
  probe(player: LoadGeneration): void {
    const address = this.host.loading.playUrl;
    if (!this.gate || address === undefined || this.host.isClosed) return;
    const probe = player.child();
    const run = async () => {
      let status = -1;
      let message: string | null = null;
      try {
        const answer = await currentTransport()(address, { method: 'GET', signal: probe.signal });
        status = answer.status;
        // The headers are all it needs: the body is not loaded.
        probe.cancel();
        if (answer.status >= 200 && answer.status < 300) return;
        message = `The answer has the status ${answer.status}, which counts as a failure.`;
      } catch (error) {
        if (probe.cancelled) return;
        message = error instanceof Error && error.message !== '' ? error.message : null;
      } finally {
        probe.cancel();
      }
      if (this.host.isClosed) return;
      debugPrint(`a---> ${message ?? 'probe failed'}`);
      this.feedback(1, JSON.stringify({ code: -1, message, status }));
    };
    run().catch((error: unknown) => debugPrint(`a---> autoM3U8 error: ${String(error)}`));
  }

  clickTrack(request: ClickTrackReqModel): void {
    try {
      ClickApi.clickTrack(request).catch((error: unknown) =>
        debugPrint(`_clickTrack -- error -- ${String(error)}`),
      );
    } catch (error) {
      debugPrint(`_clickTrack -- error -- ${String(error)}`);
    }
  }

  dispose(): void {
    this.durationTicks = 0;
  }
}

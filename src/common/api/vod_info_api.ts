/*
 * Turns typed requests about a title, its episodes and their playback into POSTs and hands back
 * typed answers. Each method follows the same path: the request model becomes JSON, HttpService
 * posts it, and a response model parses the answer's data. The class keeps no state and its
 * methods don't call one another, so any order between the calls is up to the callers. Failures
 * are not caught here and reach the caller as a rejected promise.
 */
import type { CancelToken } from '../../platform/http/cancel_token';
import type { EpIdReqModel } from '../models/request/ep_id_req_model';
import type { PlayUrlReqModel } from '../models/request/play_url_req_model';
import type { ReportFirstLoadReqModel } from '../models/request/report_first_load_req_model';
import type { ReportPlayDurationReqModel } from '../models/request/report_play_duration_req_model';
import type { ReportPlayFailReqModel } from '../models/request/report_play_fail_req_model';
import type { ReportPlaySlowReqModel } from '../models/request/report_play_slow_req_model';
import type { UploadPlaybackProgressReqModel } from '../models/request/upload_playback_progress_req_model';
import type { VodDetailReqModel } from '../models/request/vod_detail_req_model';
import type { VodGuessReqModel } from '../models/request/vod_guess_req_model';
import { DynamicResModel } from '../models/response/dynamic_res_model';
import { EpDetailResModel } from '../models/response/ep_detail_res_model';
import { GuessYouLiikeResModel } from '../models/response/guess_you_liike_res_model';
import { VodDetailResModel } from '../models/response/vod_detail_res_model';
import { VodFootResModel } from '../models/response/vod_foot_res_model';
import { HttpService } from '../services/http_service';

/** The player's calls; the four reports and the progress upload are silent paths. */
// biome-ignore lint/complexity/noStaticOnlyClass: each endpoint family is a class of static calls
export class VodInfoApi {
  /** The title detail with its lines and episodes. */
  static async index(request: VodDetailReqModel, cancelToken?: CancelToken): Promise<VodDetailResModel> {
    const response = await HttpService.to.post('/v2/api/vodInfo/index', request.toJson(), cancelToken);
    return VodDetailResModel.fromJson(response.data);
  }

  /** The title footer (favourite state). */
  static async foot(request: VodDetailReqModel): Promise<VodFootResModel> {
    // Takes the same request type as index, so one request object can serve both calls. There is
    // no cancel token here, so stopping the index call leaves this one running.
    const response = await HttpService.to.post('/v2/api/vodInfo/foot', request.toJson());
    return VodFootResModel.fromJson(response.data);
  }

  /** The episode detail with its resolutions. */
  static async vodInfoGetEpDetail(
    request: EpIdReqModel,
    cancelToken?: CancelToken,
  ): Promise<EpDetailResModel> {
    // This path starts with /v1 while index and foot use /v2, so the prefix can't be shared across
    // the class.
    const response = await HttpService.to.post('/v1/api/vodInfo/getEpDetail', request.toJson(), cancelToken);
    return EpDetailResModel.fromJson(response.data);
  }

  /** The play address, as the text in "data". */
  static async vodInfoGetPlayUrl(
    request: PlayUrlReqModel,
    cancelToken?: CancelToken,
  ): Promise<DynamicResModel> {
    const response = await HttpService.to.post('/v1/api/vodInfo/getPlayUrl', request.toJson(), cancelToken);
    // The generic model is returned whole, so the caller has to take the address out of "data" and
    // deal with a missing one.
    return DynamicResModel.fromJson(response.data);
  }

  /**
   * Suggestions for a title. The path has an extra "tv" segment that the other paths in this class
   * lack.
   */
  static async vodInfoGuessYouLike(
    request: VodGuessReqModel,
    cancelToken?: CancelToken,
  ): Promise<GuessYouLiikeResModel> {
    const response = await HttpService.to.post(
      '/v1/api/tv/vodInfo/guessYouLike',
      request.toJson(),
      cancelToken,
    );
    return GuessYouLiikeResModel.fromJson(response.data);
  }

  /**
   * The four reports take no cancel token, so once sent they can't be stopped from here. A caller
   * that doesn't await one should still handle its rejection.
   */
  static async reportFirstLoad(request: ReportFirstLoadReqModel): Promise<DynamicResModel> {
    const response = await HttpService.to.post('/v2/api/vodInfo/reportFirstLoad', request.toJson());
    return DynamicResModel.fromJson(response.data);
  }

  static async reportPlayDuration(request: ReportPlayDurationReqModel): Promise<DynamicResModel> {
    const response = await HttpService.to.post('/v2/api/vodInfo/reportPlayDuration', request.toJson());
    return DynamicResModel.fromJson(response.data);
  }

  static async reportPlayFail(request: ReportPlayFailReqModel): Promise<DynamicResModel> {
    // Each report has its own request type and path, so a new kind of report needs both.
    const response = await HttpService.to.post('/v2/api/vodInfo/reportPlayFail', request.toJson());
    return DynamicResModel.fromJson(response.data);
  }

  static async reportPlaySlow(request: ReportPlaySlowReqModel): Promise<DynamicResModel> {
    const response = await HttpService.to.post('/v2/api/vodInfo/reportPlaySlow', request.toJson());
    return DynamicResModel.fromJson(response.data);
  }

  /** The batch upload of playback progress; "result" true means accepted. */
  static async uploadPlaybackProgress(request: UploadPlaybackProgressReqModel): Promise<DynamicResModel> {
    // The method resolves with whatever "result" came back and doesn't check it, so a resolved
    // promise alone doesn't prove that the batch was accepted.
    const response = await HttpService.to.post('/v2/api/vodInfo/uploadPlaybackProgress', request.toJson());
    return DynamicResModel.fromJson(response.data);
  }
}

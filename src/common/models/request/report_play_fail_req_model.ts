/*
 * Playback failure report; remark and errMsg are left out of the body when none.
 */
import { defineRequest, int, optional, required, text } from '../model_schema';

export class ReportPlayFailReqModel extends defineRequest({
  vodEpId: required(int),
  vodResolution: required(int),
  playUrl: required(text),
  remark: optional(text),
  errMsg: optional(text),
}) {}

/*
 * Report pairing an episode with its watched duration, both required integers.
 */
import { defineRequest, int, required } from '../model_schema';

export class ReportPlayDurationReqModel extends defineRequest({
  vodEpId: required(int),
  watchDuration: required(int),
}) {}

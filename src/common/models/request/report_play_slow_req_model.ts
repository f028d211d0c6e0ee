/*
 * Slow playback report; the episode, resolution and play address are all required.
 */
import { defineRequest, int, required, text } from '../model_schema';

export class ReportPlaySlowReqModel extends defineRequest({
  vodEpId: required(int),
  vodResolution: required(int),
  playUrl: required(text),
}) {}

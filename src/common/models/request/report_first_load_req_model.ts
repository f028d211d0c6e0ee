import { defineRequest, int, required, text } from '../model_schema';

export class ReportFirstLoadReqModel extends defineRequest({
  vodEpId: required(int),
  vodResolution: required(int),
  playUrl: required(text),
  /** Milliseconds the first load of the episode took. */
  loadTime: required(int),
}) {}

/*
 * Request body naming an episode and a resolution, both required integers.
 */
import { defineRequest, int, required } from '../model_schema';

export class PlayUrlReqModel extends defineRequest({
  epId: required(int),
  vodResolution: required(int),
}) {}

import { defineRequest, int, optional, required, text } from '../model_schema';

/** The hot-search list; the client never fills "channelId", so it is never sent. */
export class TopRankReqModel extends defineRequest({
  channelId: optional(int),
  nextCount: required(int),
  nextVal: required(text),
}) {}

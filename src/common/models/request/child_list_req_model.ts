/*
 * Body of a child-list page request; childChannelId is not sent when none.
 */
import { defineRequest, int, optional, required, text } from '../model_schema';

export class ChildListReqModel extends defineRequest({
  parentChannelId: required(int),
  childChannelId: optional(int),
  nextCount: required(int),
  nextVal: required(text),
}) {}

/*
 * Cursor page request for one topic, with all three fields required.
 */
import { defineRequest, int, required, text } from '../model_schema';

export class TopicListReqModel extends defineRequest({
  vodTopicId: required(int),
  nextCount: required(int),
  nextVal: required(text),
}) {}

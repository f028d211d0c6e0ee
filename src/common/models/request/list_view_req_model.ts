import { defineRequest, int, required, text } from '../model_schema';

export class ListViewReqModel extends defineRequest({
  channelId: required(int),
  nextCount: required(int),
  /** The empty text for the first page, then the last answer's "nextVal". */
  nextVal: required(text),
}) {}

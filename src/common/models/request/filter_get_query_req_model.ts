import { bool, defineRequest, required, text } from '../model_schema';

/** The filter options; "noToken" keeps the login fields out whatever its value. */
export class FilterGetQueryReqModel extends defineRequest({
  channelId: required(text),
  noToken: required(bool),
}) {}

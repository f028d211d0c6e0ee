import { defineRequest, int, required } from '../model_schema';

/** The title of the detail and footer calls. */
export class VodDetailReqModel extends defineRequest({
  vodId: required(int),
}) {}

import { defineRequest, int, required } from '../model_schema';

/** {"vodId"}: the search-click report and the favourite toggle. */
export class VodIdReqModel extends defineRequest({
  vodId: required(int),
}) {}

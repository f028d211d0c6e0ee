import { defineRequest, int, required } from '../model_schema';

/** A numbered page: "pageIndex" is 1 for the first page. */
export class CommonListReqModel extends defineRequest({
  pageIndex: required(int),
  pageSize: required(int),
}) {}

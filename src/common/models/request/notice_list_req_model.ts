/*
 * Paged notice request; with every field optional, no arguments gives an empty object.
 */
import { bool, defineRequest, int, optional } from '../model_schema';

export class NoticeListReqModel extends defineRequest({
  pageIndex: optional(int),
  pageSize: optional(int),
  showIndex: optional(bool),
}) {}

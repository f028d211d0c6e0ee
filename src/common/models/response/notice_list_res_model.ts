/*
 * Parses one page of notices. A page must carry its list and paging numbers, and a notice its
 * date, or the whole answer fails; title and content may be missing.
 */
import { defineModel, int, listOf, model, optional, required, text } from '../model_schema';
import { strictEnvelope } from './envelope_model';

export class NoticeItemModel extends defineModel({
  createDate: required(text),
  /** An HTML fragment. */
  msgContent: optional(text),
  msgTitle: optional(text),
}) {}

export class NoticeListRes extends defineModel({
  items: required(listOf(model(NoticeItemModel))),
  pageIndex: required(int),
  pageSize: required(int),
  totalPages: required(int),
}) {}

export class NoticeListResModel extends strictEnvelope(model(NoticeListRes)) {}

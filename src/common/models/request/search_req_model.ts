/*
 * Keyword search request, read page by page through nextCount and nextVal.
 */
import { defineRequest, int, required, text } from '../model_schema';

export class SearchReqModel extends defineRequest({
  nextCount: required(int),
  nextVal: required(text),
  keyword: required(text),
}) {}

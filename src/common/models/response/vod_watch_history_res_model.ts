/*
 * Parses a page of watch history. No key inside "data" is required, so readers must handle items
 * without ids or a resume point; a value of the wrong type still fails the parse.
 */
import { defineModel, int, listOf, model, optional, text } from '../model_schema';
import { resultEnvelope } from './envelope_model';

export class WatchHistoryItemModel extends defineModel({
  id: optional(int),
  coverImg: optional(text),
  epId: optional(int),
  epName: optional(text),
  /** Share watched, as display text. */
  percent: optional(text),
  /** Handed to the player as its resume point. */
  playTimePoint: optional(int),
  vodId: optional(int),
  vodName: optional(text),
}) {}

export class WatchHistoryDataModel extends defineModel({
  items: optional(listOf(model(WatchHistoryItemModel))),
  pageIndex: optional(int),
  pageSize: optional(int),
  totalPages: optional(int),
}) {}

export class VodWatchHistoryResModel extends resultEnvelope(model(WatchHistoryDataModel)) {}

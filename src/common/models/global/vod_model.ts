import { bool, defaulted, defineModel, int, listOf, model, optional, text } from '../model_schema';

/** A corner tag of a poster; only icon type 6 (the high-definition tag) is drawn. */
export class VodIconModel extends defineModel({
  iconType: optional(int),
  iconText: optional(text),
}) {}

/** One title in any list of titles. */
export class VodModel extends defineModel({
  vodId: optional(int),
  vodName: optional(text),
  coverImg: optional(text),
  posterImg: optional(text),
  /** The landscape picture as base64 text, filled in by the hot page when it fetched it itself. */
  posterSource: optional(text),
  score: optional(text),
  iconList: optional(listOf(model(VodIconModel))),
  remark: optional(text),
  intro: optional(text),
  flags: optional(text),
  watchingCountDesc: optional(text),
  year: optional(int),
  fav: optional(bool),
  areaName: optional(text),
  channelName: optional(text),
  tagList: defaulted(listOf(text), []),
}) {}

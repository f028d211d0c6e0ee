/*
 * Models the home body answer: an envelope whose data holds a hot page and a list of topic rows,
 * each with its own page. The payload fields may all be none, which toJson writes as null.
 */
import { HotVodPageModel } from '../global/cursor_page_model';
import { defineModel, int, listOf, model, optional, text } from '../model_schema';
import { strictResultFirstEnvelope } from './envelope_model';

/** One topic row of the home body. */
export class HomeTopicBoxListModel extends defineModel({
  vodTopicId: optional(int),
  topicName: optional(text),
  vodItemPage: optional(model(HotVodPageModel)),
}) {}

export class BodyRes extends defineModel({
  hotVodPage: optional(model(HotVodPageModel)),
  homeTopicBoxList: optional(listOf(model(HomeTopicBoxListModel))),
}) {}

export class BodyResModel extends strictResultFirstEnvelope(model(BodyRes)) {}

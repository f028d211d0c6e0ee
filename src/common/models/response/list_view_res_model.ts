import { TopicListData } from '../global/cursor_page_model';
import { defaulted, defineModel, int, listOf, model, optional, required, text } from '../model_schema';
import { looseEnvelope } from './envelope_model';

/** One topic row of a topic page with its first page of titles. */
export class TopicListItem extends defineModel({
  vodTopicId: optional(int),
  topicName: optional(text),
  vodItemList: optional(model(TopicListData)),
}) {}

/** A child channel, shown as a tab of the sub-channel page. */
export class ChildChannelItem extends defineModel({
  channelId: required(int),
  channelName: required(text),
}) {}

/** The tabs of a sub-channel page and the first page of the whole channel's titles. */
export class SubChanListItem extends defineModel({
  childChannelList: defaulted(listOf(model(ChildChannelItem)), []),
  vodItemList: optional(model(TopicListData)),
}) {}

export class ListViewData extends defineModel({
  /** 1 topic rows, 2 sub-channel tabs. */
  viewType: optional(int),
  topicList: defaulted(listOf(model(TopicListItem)), []),
  subChanList: optional(model(SubChanListItem)),
}) {}

export class ListViewResModel extends looseEnvelope(model(ListViewData)) {}

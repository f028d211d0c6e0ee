import { defineModel, int, listOf, model, optional, text } from '../model_schema';
import { strictResultFirstEnvelope } from './envelope_model';

/** A server channel of the main shell's menu. */
export class HeaderChannelItemModel extends defineModel({
  channelId: optional(int),
  channelName: optional(text),
  logo: optional(text),
  /** Local path of the downloaded icon, set by the client before the header is stored. */
  fileLogo: optional(text),
  /** 1 topic page, 2 sub-channel page, other values the placeholder page. */
  viewType: optional(int),
}) {}

export class HeaderDataRes extends defineModel({
  hotSearchKeyword: optional(text),
  channelList: optional(listOf(model(HeaderChannelItemModel))),
}) {}

/** The navigation header; also stored whole as the text of its `toJson` and read back by the same rules. */
export class HeaderResModel extends strictResultFirstEnvelope(model(HeaderDataRes)) {}

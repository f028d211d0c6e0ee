import { VodModel } from '../global/vod_model';
import { defineModel, int, listOf, model, optional, required } from '../model_schema';
import { resultEnvelope } from './envelope_model';

/** A page of favourites; its own "totalPages" must be present. */
export class UserCollectData extends defineModel({
  items: optional(listOf(model(VodModel))),
  pageIndex: optional(int),
  pageSize: optional(int),
  totalPages: required(int),
}) {}

export class UserVodFavListResModel extends resultEnvelope(model(UserCollectData)) {}

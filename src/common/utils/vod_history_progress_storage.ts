import { bool, defineModel, int, optional, required } from '../models/model_schema';

/**
 * One entry of the preferences-backed progress store: times are milliseconds since the
 * epoch, and fields without a value are written as null.
 */
export class VodHistoryProgressStorage extends defineModel({
  vodId: required(int),
  vodEpId: optional(int),
  playTimePoint: optional(int),
  vodDuration: optional(int),
  createTime: optional(int),
  updateTime: optional(int),
  isUpload: required(bool),
}) {}

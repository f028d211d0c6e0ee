/*
 * Parses the footer answer of a title; any footer key may be missing, but "result" and
 * "operateCode" must be there.
 */
import { bool, defineModel, int, model, optional, text } from '../model_schema';
import { detailEnvelope } from './envelope_model';

/** The title's footer; the player reads only "hasFavorite". */
export class VodFootData extends defineModel({
  hasFavorite: optional(bool),
  hasUrge: optional(bool),
  shareIconRemark: optional(text),
  shareRemark: optional(text),
  welfareCount: optional(int),
}) {}

export class VodFootResModel extends detailEnvelope(model(VodFootData)) {}

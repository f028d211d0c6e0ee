import { bool, defaulted, defineModel, int, listOf, model, required, text } from '../model_schema';
import { detailEnvelope } from './envelope_model';

export class EpResolutionItemModel extends defineModel({
  /** The current user may play this resolution. */
  canPlay: required(bool),
  /** Permission level the resolution needs. */
  playPower: required(int),
  /** Sent back in the play-address request and the reports. */
  vodResolution: required(int),
  vodResolutionName: defaulted(text, ''),
}) {}

export class EpDetailModel extends defineModel({
  epId: required(int),
  resolutionItems: defaulted(listOf(model(EpResolutionItemModel)), []),
}) {}

export class EpDetailResModel extends detailEnvelope(model(EpDetailModel)) {}

import { defineRequest, int, required, text } from '../model_schema';

/** A tracked action: "type" its kind, "data" a JSON object written as compact text. */
export class ClickTrackReqModel extends defineRequest({
  data: required(text),
  type: required(int),
}) {
  /** Kind 10: a resolution switch starts on the episode being played. */
  static resolutionSwitch(
    vodId: number | undefined,
    vodInfoEpId: number | undefined,
    vodResolution: number | undefined,
  ): ClickTrackReqModel {
    const data = JSON.stringify({
      vodId: vodId ?? null,
      vodInfoEpId: vodInfoEpId ?? null,
      vodResolution: vodResolution ?? null,
    });
    return new ClickTrackReqModel({ data, type: 10 });
  }
}

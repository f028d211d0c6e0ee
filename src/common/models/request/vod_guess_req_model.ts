import { defineRequest, int, required, text } from '../model_schema';

/** A cursor page of the suggestions of a title. */
export class VodGuessReqModel extends defineRequest({
  vodId: required(int),
  nextCount: required(int),
  nextVal: required(text),
}) {}

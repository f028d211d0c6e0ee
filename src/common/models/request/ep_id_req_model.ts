/*
 * Request body with one required integer, epId, which is therefore always written.
 */
import { defineRequest, int, required } from '../model_schema';

export class EpIdReqModel extends defineRequest({
  epId: required(int),
}) {}

import { defineRequest, int, required, text } from '../model_schema';

/** Renews the stored login. */
export class TokenLoginReqModel extends defineRequest({
  loginToken: required(text),
  userId: required(int),
}) {}

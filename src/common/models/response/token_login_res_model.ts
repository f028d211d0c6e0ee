import { defineModel, int, model, required, text } from '../model_schema';
import { strictEnvelope } from './envelope_model';

/** The renewed login; unlike the mobile login every key, "vipLevel" included, is required. */
export class TokenLoginData extends defineModel({
  spreadCode: required(text),
  token: required(text),
  userId: required(int),
  userName: required(text),
  vipLevel: required(int),
}) {}

export class TokenLoginResModel extends strictEnvelope(model(TokenLoginData)) {}

/*
 * Parses the mobile login answer; a missing "vipLevel" is tolerated, any other missing login key
 * fails the whole parse.
 */
import { defineModel, int, model, optional, required, text } from '../model_schema';
import { strictEnvelope } from './envelope_model';

export class MobileLoginData extends defineModel({
  token: required(text),
  userId: required(int),
  userName: required(text),
  spreadCode: required(text),
  vipLevel: optional(int),
}) {}

export class MobileLoginResModel extends strictEnvelope(model(MobileLoginData)) {}

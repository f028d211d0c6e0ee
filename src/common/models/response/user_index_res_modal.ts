/*
 * Parses the details of a user. Only the nickname and VIP level have fallbacks, empty text and 0;
 * any other key missing from "data" fails the whole answer.
 */
import { defaulted, defineModel, int, model, required, text } from '../model_schema';
import { strictEnvelope } from './envelope_model';

export class UserIndexData extends defineModel({
  avatar: required(text),
  nickName: defaulted(text, ''),
  userName: required(text),
  birthday: required(text),
  gender: required(text),
  mobileCode: required(int),
  mobilePhone: required(text),
  showMobile: required(text),
  /** 0 none; stored for the player's permission check. */
  vipLevel: defaulted(int, 0),
}) {}

export class UserIndexResModal extends strictEnvelope(model(UserIndexData)) {}

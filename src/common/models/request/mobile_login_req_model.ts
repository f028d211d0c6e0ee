import { defineRequest, int, optional, required, text } from '../model_schema';

/** The login form leaves "password", "spreadCode" and "userName" none, so they are not sent. */
export class MobileLoginReqModel extends defineRequest({
  mobile: required(text),
  mobileCode: required(int),
  password: optional(text),
  smsCode: required(text),
  spreadCode: optional(text),
  userName: optional(text),
}) {}

import { defineRequest, int, required, text } from '../model_schema';

export class SmsCodeReqModel extends defineRequest({
  mobile: required(text),
  mobileCode: required(int),
  /** What the user read from the picture captcha. */
  imageCode: required(text),
  imageCodeUdid: required(text),
}) {}

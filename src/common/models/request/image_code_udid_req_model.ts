import { defineRequest, required, text } from '../model_schema';

/** The client-chosen identifier under which the service keeps a new picture captcha. */
export class ImageCodeUdidReqModel extends defineRequest({
  imageCodeUdid: required(text),
}) {}

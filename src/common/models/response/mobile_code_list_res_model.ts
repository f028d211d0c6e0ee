import { defineModel, int, listOf, model, required, text } from '../model_schema';
import { looseEnvelope } from './envelope_model';

/** One dialling code, such as 86 shown as "+86" for "中国". */
export class MobileCodeItemModel extends defineModel({
  mobileCode: required(int),
  codeName: required(text),
  countryName: required(text),
}) {}

/** The dialling codes; an answer without "data" gives none, and the login form keeps its built-in entry. */
export class MobileCodeListResModel extends looseEnvelope(listOf(model(MobileCodeItemModel))) {}

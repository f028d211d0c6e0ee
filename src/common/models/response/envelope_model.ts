import { bool, defaulted, defineModel, int, optional, required, text, type ValueKind } from '../model_schema';

/**
 * The five ways the endpoints' answers read the envelope ("data" is optional in all of them).
 * They differ in which of "result", "msg" and "operateCode" they require and in the key order
 * they are written back in, which the stored header depends on.
 */

const dataFirst = ['data', 'msg', 'operateCode', 'result'] as const;
const resultFirst = ['result', 'msg', 'data', 'operateCode'] as const;

/** Every envelope key required; written "data", "msg", "operateCode", "result". */
export function strictEnvelope<T>(data: ValueKind<T>) {
  return defineModel(
    { data: optional(data), result: required(bool), msg: required(text), operateCode: required(int) },
    dataFirst,
  );
}

/** Every envelope key required; written "result", "msg", "data", "operateCode". */
export function strictResultFirstEnvelope<T>(data: ValueKind<T>) {
  return defineModel(
    { data: optional(data), result: required(bool), msg: required(text), operateCode: required(int) },
    resultFirst,
  );
}

/** Title-detail answers: a missing "msg" is the empty text; written "result", "msg", "data", "operateCode". */
export function detailEnvelope<T>(data: ValueKind<T>) {
  return defineModel(
    { data: optional(data), result: required(bool), msg: defaulted(text, ''), operateCode: required(int) },
    resultFirst,
  );
}

/** Numbered user lists: only "result" required; written "data", "msg", "operateCode", "result". */
export function resultEnvelope<T>(data: ValueKind<T>) {
  return defineModel(
    { data: optional(data), result: required(bool), msg: optional(text), operateCode: optional(int) },
    dataFirst,
  );
}

/** Every key optional; written "data", "msg", "operateCode", "result". */
export function looseEnvelope<T>(data: ValueKind<T>) {
  return defineModel(
    { data: optional(data), result: optional(bool), msg: optional(text), operateCode: optional(int) },
    dataFirst,
  );
}

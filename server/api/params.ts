/*
 * Checks request parameters one at a time and cuts lists into pages. A value that fails its check
 * ends the request through an ApiFailure that names the key, so callers use what they get back
 * without testing it again. The two slicing helpers at the end do no range checks: they rely on
 * the cursor and page readers having run first.
 */
import { ApiFailure, OperateCode } from '../envelope';

// Reading request parameters: every value keeps its JSON type (no number is taken from text).

export type Params = Record<string, unknown>;

/**
 * Returning never lets TypeScript narrow the value after each check that calls this.
 */
function bad(key: string): never {
  throw new ApiFailure(OperateCode.badRequest, `参数错误：${key}`);
}

export function intParam(params: Params, key: string, options: { min?: number; max?: number } = {}): number {
  const value = params[key];
  // The text "5", 1.5 and integers beyond 2^53 - 1 all fail here.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) bad(key);
  if (options.min !== undefined && value < options.min) bad(key);
  if (options.max !== undefined && value > options.max) bad(key);
  return value;
}

export function optionalIntParam(params: Params, key: string): number | undefined {
  const value = params[key];
  // Null counts as absent; a present value of the wrong type still fails.
  if (value === undefined || value === null) return undefined;
  return intParam(params, key);
}

export function textParam(params: Params, key: string, options: { maxLength?: number } = {}): string {
  const value = params[key];
  if (typeof value !== 'string') bad(key);
  if (value.length > (options.maxLength ?? 10000)) bad(key);
  return value;
}

export function optionalTextParam(params: Params, key: string): string | undefined {
  const value = params[key];
  if (value === undefined || value === null) return undefined;
  return textParam(params, key);
}

/** A cursor request: "nextCount" titles from the place that "nextVal" names (the empty text: the start). */
export function cursorParams(params: Params): { offset: number; count: number } {
  const count = intParam(params, 'nextCount', { min: 1, max: 100 });
  const nextVal = params.nextVal === undefined ? '' : textParam(params, 'nextVal', { maxLength: 12 });
  // Nine digits at most keep Number() exact.
  if (nextVal !== '' && !/^\d{1,9}$/.test(nextVal)) bad('nextVal');
  return { offset: nextVal === '' ? 0 : Number(nextVal), count };
}

/** A numbered-page request: "pageIndex" from 1 and "pageSize". */
export function pageParams(params: Params): { pageIndex: number; pageSize: number } {
  return {
    pageIndex: intParam(params, 'pageIndex', { min: 1, max: 1_000_000 }),
    pageSize: intParam(params, 'pageSize', { min: 1, max: 100 }),
  };
}

export function cursorPage<T>(list: readonly T[], offset: number, count: number) {
  const items = list.slice(offset, offset + count);
  // Of 45 entries, offset 40 and count 20 give 5 items and end 45, so no next page. An offset past
  // the end gives an empty last page.
  const end = offset + items.length;
  const hasNext = end < list.length;
  return { hasNext, nextVal: hasNext ? String(end) : '', items };
}

export function numberedPage<T>(list: readonly T[], pageIndex: number, pageSize: number) {
  // Page 3 of size 20 starts at index 40.
  const start = (pageIndex - 1) * pageSize;
  return {
    items: list.slice(start, start + pageSize),
    pageIndex,
    pageSize,
    totalPages: Math.ceil(list.length / pageSize),
  };
}

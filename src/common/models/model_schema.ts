import * as v from 'valibot';

/**
 * The shared machinery of the service's JSON models. A model is declared once as an ordered
 * table of fields; the table gives the valibot schema that reads it, the key order it is
 * written back in, and the TypeScript shape of its instances. "None" is `undefined` in
 * instances and JSON null in `toJson` of response models; request models leave it out.
 */

export type JsonObject = Record<string, unknown>;

/** A decoded answer broke the read rules; `path` names the offending value (`data.items[3].vodId`). */
export class ModelParseError extends TypeError {
  readonly model: string;
  readonly path: string;

  constructor(model: string, path: string, detail: string) {
    super(`${model} ${path === '' ? '(root)' : path}: ${detail}`);
    this.name = 'ModelParseError';
    this.model = model;
    this.path = path;
  }
}

/** How one JSON value kind is read and written back. */
export interface ValueKind<T> {
  readonly schema: v.GenericSchema<unknown, T>;
  write(value: T): unknown;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  return typeof value === 'object' ? 'Object' : JSON.stringify(value);
}

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const same = <T>(value: T): unknown => value;

/** A JSON number without fraction that is a safe integer; larger values fail rather than round. */
export const int: ValueKind<number> = { schema: v.pipe(v.number(), v.safeInteger()), write: same };
export const text: ValueKind<string> = { schema: v.string(), write: same };
export const bool: ValueKind<boolean> = { schema: v.boolean(), write: same };
/** Whatever JSON value arrives, kept as decoded. */
export const anyValue: ValueKind<unknown> = { schema: v.unknown(), write: same };

/** A JSON array whose every element is of the given kind; one bad element fails the parse. */
export function listOf<T>(kind: ValueKind<T>): ValueKind<T[]> {
  return { schema: v.array(kind.schema), write: (values) => values.map((value) => kind.write(value)) };
}

/**
 * A list of texts read "as text": strings unchanged, numbers as their digits, true/false and
 * null by name. Objects and arrays have no text form and fail the parse.
 */
export const textListAsText: ValueKind<string[]> = {
  schema: v.array(
    v.pipe(
      v.union([v.string(), v.number(), v.boolean(), v.null()]),
      v.transform((value) => (typeof value === 'string' ? value : String(value))),
    ),
  ),
  write: same,
};

export type FieldMode = 'required' | 'optional' | 'default';

export interface Field<T, M extends FieldMode = FieldMode> {
  readonly kind: ValueKind<T>;
  readonly mode: M;
  readonly fallback?: T;
}

/** Must be present with a value of its kind; missing or null fails. */
export function required<T>(kind: ValueKind<T>): Field<T, 'required'> {
  return { kind, mode: 'required' };
}

/** Missing or null gives none. */
export function optional<T>(kind: ValueKind<T>): Field<T, 'optional'> {
  return { kind, mode: 'optional' };
}

/** Missing or null gives the fallback (a list fallback is copied per instance). */
export function defaulted<T>(kind: ValueKind<T>, fallback: T): Field<T, 'default'> {
  return { kind, mode: 'default', fallback };
}

// biome-ignore lint/suspicious/noExplicitAny: field tables hold fields of every value type
export type Fields = Record<string, Field<any>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K]['mode'] extends 'optional' ? K : never;
}[keyof F];
type RequiredKeys<F extends Fields> = {
  [K in keyof F]: F[K]['mode'] extends 'required' ? K : never;
}[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The fields of an instance: optional ones may be none (`undefined`). */
export type ModelValues<F extends Fields> = Simplify<
  { -readonly [K in Exclude<keyof F, OptionalKeys<F>>]: ValueOf<F[K]> } & {
    -readonly [K in OptionalKeys<F>]?: ValueOf<F[K]>;
  }
>;

/** What a constructor takes: required fields must be given; the others default to none or their fallback. */
export type ModelInit<F extends Fields> = Simplify<
  { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
    [K in Exclude<keyof F, RequiredKeys<F>>]?: ValueOf<F[K]> | null;
  }
>;

type InitArgs<F extends Fields> = [RequiredKeys<F>] extends [never]
  ? [init?: ModelInit<F>]
  : [init: ModelInit<F>];

function fill(target: object, fields: Fields, init: Record<string, unknown> | undefined): void {
  const record = target as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const field = fields[key];
    const value = init?.[key];
    if (value !== undefined && value !== null) record[key] = value;
    else if (field.mode === 'default') {
      record[key] = Array.isArray(field.fallback) ? [...field.fallback] : field.fallback;
    } else record[key] = undefined;
  }
}

function pathOf(issue: v.BaseIssue<unknown>): string {
  let path = '';
  for (const item of issue.path ?? []) {
    const key = item.key;
    if (typeof key === 'number') path += `[${key}]`;
    else path += path === '' ? String(key) : `.${String(key)}`;
  }
  return path;
}

function objectSchema(fields: Fields): v.GenericSchema<unknown, JsonObject> {
  const entries: v.ObjectEntries = {};
  for (const key of Object.keys(fields)) {
    const field = fields[key];
    entries[key] = field.mode === 'required' ? field.kind.schema : v.nullish(field.kind.schema);
  }
  // valibot's object also takes arrays; the service's objects never are.
  return v.pipe(
    v.custom<JsonObject>(
      isJsonObject,
      (issue) => `Invalid type: Expected Object but received ${describe(issue.input)}`,
    ),
    v.object(entries),
  ) as v.GenericSchema<unknown, JsonObject>;
}

export interface ResponseModel {
  toJson(): JsonObject;
}

export interface ModelClass<F extends Fields> {
  new (...args: InitArgs<F>): ModelValues<F> & ResponseModel;
  readonly fields: F;
  /** Reads a decoded object into the raw field values (nested models already built). */
  readonly schema: v.GenericSchema<unknown, JsonObject>;
  /** Builds the model from a decoded JSON object; throws `ModelParseError` naming the path. */
  fromJson<T>(this: new (init: ModelInit<F>) => T, json: unknown): T;
}

/**
 * The base class of a response model. Fields are read in table order; `writeOrder` gives the
 * key order of `toJson` when it differs from the reading order.
 */
export function defineModel<F extends Fields>(
  fields: F,
  writeOrder?: readonly (keyof F & string)[],
): ModelClass<F> {
  const schema = objectSchema(fields);
  const order = writeOrder ?? (Object.keys(fields) as (keyof F & string)[]);

  class Model {
    static readonly fields = fields;
    static readonly schema = schema;

    constructor(init?: Record<string, unknown>) {
      fill(this, fields, init);
    }

    static fromJson(this: new (init: Record<string, unknown>) => unknown, json: unknown): unknown {
      const result = v.safeParse(schema, json, { abortEarly: true });
      if (!result.success) {
        const issue = result.issues[0];
        // biome-ignore lint/complexity/noThisInStatic: `this` is the concrete model subclass
        throw new ModelParseError(this.name, pathOf(issue), issue.message);
      }
      return new this(result.output);
    }

    toJson(): JsonObject {
      const record = this as unknown as Record<string, unknown>;
      const json: JsonObject = {};
      for (const key of order) {
        const value = record[key];
        json[key] = value === undefined || value === null ? null : fields[key].kind.write(value);
      }
      return json;
    }
  }

  return Model as unknown as ModelClass<F>;
}

/** A nested object read by its model class; written back as that model's object. */
export function model<T extends ResponseModel>(cls: {
  readonly schema: v.GenericSchema<unknown, JsonObject>;
  new (init: never): T;
}): ValueKind<T> {
  const build = cls as unknown as new (init: JsonObject) => T;
  return {
    schema: v.pipe(
      cls.schema,
      v.transform((values: JsonObject) => new build(values)),
    ) as v.GenericSchema<unknown, T>,
    write: (value) => value.toJson(),
  };
}

export interface RequestModel {
  /** The body to send: fields in table order, none left out. */
  toJson(): JsonObject;
}

export type RequestField<T> = Field<T, 'required'> | Field<T, 'optional'>;
// biome-ignore lint/suspicious/noExplicitAny: field tables hold fields of every value type
export type RequestFields = Record<string, RequestField<any>>;

export interface RequestClass<F extends RequestFields> {
  new (...args: InitArgs<F>): ModelValues<F> & RequestModel;
  readonly fields: F;
}

/** The base class of a request model: JSON output only, none fields are not sent. */
export function defineRequest<F extends RequestFields>(fields: F): RequestClass<F> {
  class Request {
    static readonly fields = fields;

    constructor(init?: Record<string, unknown>) {
      fill(this, fields, init);
    }

    toJson(): JsonObject {
      const record = this as unknown as Record<string, unknown>;
      const json: JsonObject = {};
      for (const key of Object.keys(fields)) {
        const value = record[key];
        if (value !== undefined && value !== null) json[key] = fields[key].kind.write(value);
      }
      return json;
    }
  }

  return Request as unknown as RequestClass<F>;
}

/** Reads a bare JSON value (not a model) by its kind; `what` names it in the error. */
export function parseValue<T>(what: string, kind: ValueKind<T>, json: unknown): T {
  const result = v.safeParse(kind.schema, json, { abortEarly: true });
  if (!result.success) {
    const issue = result.issues[0];
    throw new ModelParseError(what, pathOf(issue), issue.message);
  }
  return result.output;
}

/*
 * Checks the schema helpers that models and requests are built from. A table of value kinds is run
 * against the required, optional and defaulted modes, so each kind meets the same absent, right
 * and wrong inputs. Separate cases then cover error paths, key order, the lenient kinds, a round
 * trip and the request form, which treats absent fields differently from a model.
 */
import { describe, expect, it } from 'vitest';
import {
  anyValue,
  bool,
  defaulted,
  defineModel,
  defineRequest,
  type Field,
  int,
  listOf,
  ModelParseError,
  model,
  optional,
  required,
  text,
  textListAsText,
  type ValueKind,
} from './model_schema';

class Inner extends defineModel({ n: required(int) }) {}

// Each kind with a right value and the JSON values of every other kind that must be refused.
const kinds: [string, ValueKind<unknown>, unknown, unknown, unknown[]][] = [
  // name, kind, right value, value read back, wrong values
  ['int', int, 42, 42, ['42', 4.5, 2 ** 53, true, [], {}]],
  ['text', text, 'a', 'a', [1, true, [], {}]],
  ['bool', bool, true, true, [1, 0, 'true', [], {}]],
  ['list of text', listOf(text), ['a'], ['a'], ['a', {}, [1], [null], [['a']]]],
  ['model', model(Inner), { n: 1 }, new Inner({ n: 1 }), [[], 'x', 1, { n: '1' }]],
  ['list of models', listOf(model(Inner)), [{ n: 1 }], [new Inner({ n: 1 })], [{}, [1], [[]], [{ n: 1.5 }]]],
];

/**
 * Keyed by the names in `kinds`, so a new kind needs an entry here too. Each fallback differs from
 * that kind's right value, so a default can't pass for a parsed value.
 */
const fallbacks: Record<string, unknown> = {
  int: 0,
  text: '',
  bool: false,
  'list of text': [],
  model: new Inner({ n: 0 }),
  'list of models': [],
};

/**
 * Wraps a single field in a throwaway model under the key `value`, which is why the expected paths
 * below start with that word.
 */
function modelOf(field: Field<unknown>) {
  return class Probe extends defineModel({ value: field }) {};
}

/**
 * Runs a parse that must fail and returns its error, so that callers can check the path. An error
 * of another class fails the test here.
 */
function parseError(run: () => unknown): ModelParseError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ModelParseError);
    return error as ModelParseError;
  }
  // Stands outside the `try`, otherwise the `catch` above would swallow it and report the wrong
  // failure.
  throw new Error('parse did not fail');
}

describe.each(kinds)('a %s field', (name, kind, right, readBack, wrongs) => {
  // The third column is the result for an absent value; `fail` marks the mode that must throw.
  const modes = [
    ['required', required(kind), 'fail'],
    ['optional', optional(kind), undefined],
    ['defaulted', defaulted(kind, fallbacks[name]), fallbacks[name]],
  ] as const;

  // A missing key and an explicit null count as the same thing, so null is not among the wrong
  // values of `kinds`. Inside a list it is one: `[null]` is refused.
  it.each(modes)('%s: missing and null', (_mode, field, whenAbsent) => {
    const Probe = modelOf(field);
    for (const json of [{}, { value: null }]) {
      if (whenAbsent === 'fail') expect(parseError(() => Probe.fromJson(json)).path).toBe('value');
      else expect(Probe.fromJson(json).value).toEqual(whenAbsent);
    }
  });

  it.each(modes)('%s: the right value and every wrong kind', (_mode, field) => {
    const Probe = modelOf(field);
    expect(Probe.fromJson({ value: right }).value).toEqual(readBack);
    for (const wrong of wrongs) {
      // Matches just the start, since a fault may lie deeper: for a list of models, `{}` fails at
      // `value` but `[{ n: 1.5 }]` at `value[0].n`.
      expect(parseError(() => Probe.fromJson({ value: wrong })).path).toMatch(/^value/);
    }
  });
});

describe('model parse', () => {
  class Row extends defineModel({ items: optional(listOf(model(Inner))) }) {}
  class Page extends defineModel({ data: optional(model(Row)) }) {}

  it('names the path of the failing value, indices in brackets', () => {
    const error = parseError(() =>
      Page.fromJson({ data: { items: [{ n: 1 }, { n: 2 }, { n: 3 }, { n: '4' }] } }),
    );
    expect(error.path).toBe('data.items[3].n');
    // The message puts the class being parsed, `Page`, before the path, although the fault lies in
    // an `Inner`.
    expect(error.message).toContain('Page data.items[3].n');
  });

  // The fault is the body itself, so there is no key to name and the path is empty. The string
  // `{}` is not decoded as JSON.
  it.each([[[]], ['{}'], [null], [7]])('refuses a body that is not an object: %j', (body) => {
    expect(parseError(() => Page.fromJson(body)).path).toBe('');
  });

  it('drops unknown keys and writes none as null in table order', () => {
    // The second argument sets the written order: the fields are declared as `b`, `a` but come out
    // as `a`, `b`.
    class Pair extends defineModel({ b: optional(text), a: optional(int) }, ['a', 'b']) {}
    const pair = Pair.fromJson({ a: 1, extra: true });
    expect(JSON.stringify(pair.toJson())).toBe('{"a":1,"b":null}');
    expect('extra' in pair).toBe(false);
  });

  // Null is turned into text as well, unlike in `listOf(text)`, which refuses it. An object
  // element still fails, as does a value that is no list.
  it('reads a list "as text" by turning every scalar element into text', () => {
    const Probe = modelOf(defaulted(textListAsText, []));
    expect(Probe.fromJson({ value: ['a', 12, true, false, null] }).value).toEqual([
      'a',
      '12',
      'true',
      'false',
      'null',
    ]);
    expect(parseError(() => Probe.fromJson({ value: ['a', {}] })).path).toBe('value[1]');
    expect(parseError(() => Probe.fromJson({ value: 'a' })).path).toBe('value');
  });

  it('keeps any value as decoded', () => {
    const Probe = modelOf(optional(anyValue));
    expect(Probe.fromJson({ value: [1, { a: 'b' }] }).value).toEqual([1, { a: 'b' }]);
    // Zero is falsy but present, so it must not be taken for a missing value.
    expect(Probe.fromJson({ value: 0 }).value).toBe(0);
  });

  it('round-trips through its own JSON', () => {
    const page = Page.fromJson({ data: { items: [{ n: 1 }] } });
    expect(Page.fromJson(JSON.parse(JSON.stringify(page.toJson())))).toEqual(page);
  });
});

describe('request model', () => {
  class Req extends defineRequest({ first: required(int), second: optional(text), third: required(bool) }) {}

  // `third` is passed first yet written last. The unset `second` is left out, where a model would
  // write null, while an empty string or a zero counts as set and is sent.
  it('writes its fields in table order and leaves none out', () => {
    expect(JSON.stringify(new Req({ third: false, first: 0 }).toJson())).toBe('{"first":0,"third":false}');
    expect(JSON.stringify(new Req({ first: 1, second: '', third: true }).toJson())).toBe(
      '{"first":1,"second":"","third":true}',
    );
  });
});

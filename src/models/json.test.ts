/*
 * Checks the JSON codec in both directions: integers and reals stay apart, malformed text ends in
 * a format error, and the member readers refuse values of the wrong type. Reading and writing each
 * have two routes, and the tests compare them by running both on the same input instead of listing
 * expected values. There `seeded` drives `generatedText`, and `outcome` turns a result or an error
 * into plain data by way of `shape`, so a difference in key order, sign of zero or error position
 * fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  boolOr,
  decodeJson,
  decodeJsonByReader,
  encodeJson,
  encodeJsonByWriter,
  intOr,
  JsonFormatError,
  JsonReal,
  JsonText,
  numberOr,
  objectListOr,
  optionalString,
  real,
  recordListJsonText,
  requireInt,
  requireString,
  truncatedIntOr,
  type JsonObject,
  type JsonValue,
} from './json';

describe('decodeJson', () => {
  it('keeps integers and reals apart', () => {
    const value = decodeJson('{"a":2,"b":2.0,"c":-0.5,"d":1e3,"e":-7}') as JsonObject;
    expect(value.a).toBe(2);
    expect(value.b).toEqual(new JsonReal(2));
    expect(value.c).toEqual(new JsonReal(-0.5));
    // The exponent alone makes 1e3 a real, although its value is whole.
    expect(value.d).toEqual(new JsonReal(1000));
    expect(value.e).toBe(-7);
  });

  it('reads strings with escapes and nested structures', () => {
    expect(decodeJson(' [ "a\\"b\\\\c\\n\\u4e2d\\/" , true , null , {"k":[]} ] ')).toEqual([
      'a"b\\c\n中/',
      true,
      null,
      { k: [] },
    ]);
  });

  it('lets a later duplicate key win and keeps "__proto__" as an ordinary key', () => {
    const value = decodeJson('{"a":1,"a":2,"__proto__":{"x":1}}') as JsonObject;
    expect(value.a).toBe(2);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
    // Had the key been assigned in the ordinary way, it would have replaced the prototype and x
    // would be readable here by inheritance.
    expect((value as Record<string, unknown>).x).toBeUndefined();
  });

  // The entry with a single backslash before t holds a real tab character, which JSON forbids
  // inside a string; the doubled backslashes reach the decoder as escapes.
  it.each([
    '',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    "{'a':1}",
    '{"a" 1}',
    '[1 2]',
    '"abc',
    '"a\tb"',
    '"\\x"',
    '"\\u12"',
    'tru',
    'NaN',
    '[1]x',
    '[{"id":',
  ])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
  });

  it('says where the text goes wrong, in words a user can read', () => {
    // Positions are counted from 1: the bracket at index 3 is character 4. Text that ends too
    // early is reported one past its last character, so five characters give 6.
    expect(() => decodeJson('[1,]')).toThrow('JSON 格式错误：第 4 个字符处出现意外的字符');
    expect(() => decodeJson('{"a":')).toThrow('JSON 格式错误：第 6 个字符处内容意外结束');
  });
});

describe('deeply nested texts', () => {
  // Deep enough that a reader calling itself once per level would be expected to exhaust the call
  // stack.
  const DEPTH = 100_000;
  const deepArray = '['.repeat(DEPTH) + ']'.repeat(DEPTH);
  const deepObject = '{"a":'.repeat(DEPTH) + 'null' + '}'.repeat(DEPTH);

  /** Depth of the first member chain of a decoded value, walked without recursion. */
  function depthOf(value: JsonValue): number {
    let depth = 0;
    let at: JsonValue | undefined = value;
    // null must be ruled out first because its typeof is also 'object', and JsonReal because it is
    // a leaf held in an object. The innermost empty array still counts as a level; its missing
    // first element then ends the walk.
    while (at !== null && typeof at === 'object' && !(at instanceof JsonReal)) {
      depth += 1;
      at = Array.isArray(at) ? at[0] : (at as JsonObject).a;
    }
    return depth;
  }

  it.each([
    ['an array', deepArray],
    ['an object', deepObject],
  ])('read %s 100,000 levels deep, natively and by the reader', (_what, text) => {
    expect(depthOf(decodeJson(text))).toBe(DEPTH);
    expect(depthOf(decodeJsonByReader(text))).toBe(DEPTH);
  });

  it('read a record holding such a value under a key no reader knows', () => {
    const text = `{"id":"c1","extra":${deepArray},"name":"高数"}`;
    const value = decodeJson(text) as JsonObject;
    expect(requireString(value, 'name')).toBe('高数');
  });

  it.each([
    ['an unclosed array', '['.repeat(DEPTH), '内容意外结束'],
    ['an array closed by a brace', '['.repeat(DEPTH) + '}', '出现意外的字符'],
    ['an object missing a value', '{"a":'.repeat(DEPTH) + '}', '出现意外的字符'],
  ])('reject %s with a format error, not a stack overflow', (_what, text, message) => {
    // The class is checked as well as the message, since a stack overflow would also throw, but as
    // a RangeError.
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
    expect(() => decodeJson(text)).toThrow(message);
  });
});

describe('encodeJson', () => {
  // A whole real gets ".0" so that it reads back as a real: 68 becomes 68.0, and 1e20, still
  // printed in plain digits, gets it too. 1e21 prints with an exponent, which already marks a
  // real. A plain -0 is written as 0.
  it.each<[JsonValue, string]>([
    [
      { a: 1, b: real(68), c: real(9.5), d: null, e: false },
      '{"a":1,"b":68.0,"c":9.5,"d":null,"e":false}',
    ],
    [[real(1e21), real(1e-7), real(100000000000000000000)], '[1e+21,1e-7,100000000000000000000.0]'],
    [{ t: '课表 "引号" \\ \n\t\u0001 é' }, '{"t":"课表 \\"引号\\" \\\\ \\n\\t\\u0001 é"}'],
    [[[], {}, -0], '[[],{},0]'],
  ])('writes %j compactly', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('keeps key order and indents on request like a standard encoder', () => {
    const value: JsonValue = { z: 1, a: [real(2), { k: 'v' }], e: [], o: {} };
    expect(encodeJson(value, 2)).toBe(
      '{\n  "z": 1,\n  "a": [\n    2.0,\n    {\n      "k": "v"\n    }\n  ],\n  "e": [],\n  "o": {}\n}',
    );
  });

  it('writes a kept JSON text as it is, and indented like the value it holds', () => {
    const kept = new JsonText(encodeJson({ k: [real(2), 'v'] }));
    expect(encodeJson({ a: kept, b: [kept] })).toBe('{"a":{"k":[2.0,"v"]},"b":[{"k":[2.0,"v"]}]}');
    // The kept text was made compactly, so copying it in unchanged would fail here; its contents
    // have to be laid out again at the depth where it stands.
    expect(encodeJson({ a: kept }, 2)).toBe(encodeJson({ a: { k: [real(2), 'v'] } }, 2));
  });

  it('round-trips a text with integers and reals exactly', () => {
    const text = '{"h":68.0,"f":9.5,"w":20,"s":1709510400000,"n":[1,2.25,-3]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('refuses numbers JSON cannot carry', () => {
    expect(() => encodeJson(real(Number.NaN))).toThrow();
    expect(() => encodeJson(Number.POSITIVE_INFINITY)).toThrow();
  });
});

/** The decoded value with everything the two readings could differ in made visible. */
function shape(value: JsonValue): unknown {
  // Minus zero is spelled out as text, and a real is wrapped, so 2 and 2.0 cannot pass for each
  // other.
  if (value instanceof JsonReal) return { real: Object.is(value.value, -0) ? '-0' : value.value };
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : value;
  if (Array.isArray(value)) return value.length === 0 ? [] : value.map(shape);
  if (value !== null && typeof value === 'object' && !(value instanceof JsonText)) {
    if (Object.getPrototypeOf(value) !== Object.prototype) return { prototype: 'other' };
    // Members become a list of pairs because comparing objects ignores key order, while comparing
    // arrays does not.
    return { entries: Object.keys(value).map((k) => [k, shape(value[k]!)]) };
  }
  return value;
}

/**
 * A failure becomes data too, so both routes must fail with the same text at the same offset. An
 * error without an offset leaves that field undefined.
 */
function outcome(read: () => JsonValue): unknown {
  try {
    return shape(read());
  } catch (error) {
    return { error: String(error), offset: (error as JsonFormatError).offset };
  }
}

/**
 * A repeatable generator: the same seed gives the same texts, so a failing case comes back on the
 * next run. Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the result lies in 0
 * up to but not including 1. Seed 17 first gives state 1579902326, about 0.368.
 */
function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
}

/** A random JSON text from the parts where readers go wrong, sometimes with one character changed. */
function generatedText(next: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  // Includes strings that look like reals, a number beyond the double range, an integer (2^53 + 1)
  // that a double cannot hold exactly, and a lone surrogate.
  const atoms = [
    '0',
    '-0',
    '7',
    '2.0',
    '-0.0',
    '1e400',
    '1E2',
    '9007199254740993',
    'true',
    'null',
    '"a.5"',
    '"1e5"',
    '"\\\\"',
    '"q\\"1.5"',
    '"\\ud800"',
    '"中"',
    'false',
  ];
  const value = (depth: number): string => {
    const roll = next();
    // One roll decides the kind: below 0.4 an atom, below 0.7 an array, otherwise an object. At
    // depth 4 an atom is forced, which bounds the recursion.
    if (depth > 3 || roll < 0.4) return pick(atoms);
    const items = Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
    if (roll < 0.7) return `[${items.join(',')}]`;
    // With just four keys to pick from, duplicates are frequent; "1" is there because JavaScript
    // lists index-like keys before the others.
    return `{${items.map((v) => `${pick(['"a"', '"b"', '"__proto__"', '"1"'])}:${v}`).join(' , ')}}`;
  };
  const text = value(0);
  if (next() < 0.7) return text;
  // No generated text is empty, so this index is valid. The character there is replaced, or
  // dropped when '' is picked; the outcome may still be valid JSON.
  const at = Math.floor(next() * text.length);
  return text.slice(0, at) + pick(['', '.', ']', '"', 'e', ',', '\\']) + text.slice(at + 1);
}

describe('recordListJsonText', () => {
  /** A record that counts how often its text is asked for. */
  class Counted {
    asked = 0;
    constructor(private readonly value: JsonObject) {}
    toJsonText(): string {
      this.asked++;
      return encodeJson(this.value);
    }
  }

  it('writes the list as encodeJson writes its records, and keeps the text for the same records', () => {
    const a = new Counted({ id: 'a', h: real(68) });
    const b = new Counted({ id: 'b', n: [1, 'x'] });
    const list = [a, b];
    const expected = encodeJson([
      { id: 'a', h: real(68) },
      { id: 'b', n: [1, 'x'] },
    ]);
    expect(recordListJsonText(list)).toBe(expected);
    expect(recordListJsonText(list)).toBe(expected);
    // Two calls, yet each record was asked once: the second answer came from the kept text.
    expect([a.asked, b.asked]).toEqual([1, 1]);
    expect(recordListJsonText([])).toBe('[]');
  });

  it('follows a list whose records changed in place', () => {
    const list = [new Counted({ id: 'a' }), new Counted({ id: 'b' })];
    expect(recordListJsonText(list)).toBe('[{"id":"a"},{"id":"b"}]');
    // The array object stays the same, so text kept by list identity alone would be stale here.
    list[1] = new Counted({ id: 'c' });
    expect(recordListJsonText(list)).toBe('[{"id":"a"},{"id":"c"}]');
    list.pop();
    expect(recordListJsonText(list)).toBe('[{"id":"a"}]');
  });
});

describe('native fast paths', () => {
  it.each([
    ['big integers', '{"courses":[{"n":12345678901234567890,"m":-9007199254740993}],"h":68.0}'],
    ['minus zero', '[[-0],{"a":-0.0},[-0e0]]'],
    ['numbers too large', '{"a":[1e400],"b":[-1e400,1' + '0'.repeat(400) + ']}'],
    ['unicode escapes', '[["\\u4e2d","\\ud83d\\ude00","\\ud800","\\u0000"],2.5]'],
    ['duplicate keys', '{"o":{"a":1,"b":[2],"a":3},"p":{"a":"x","b":2.0,"a":2},"a":[1]}'],
    ['"__proto__" keys', '[{"__proto__":{"x":1},"y":2},{"__proto__":[1],"__proto__":2}]'],
    ['index-like keys', '[{"b":1,"2":2,"1":3,"a":4}]'],
    [
      'reals in strings only',
      '[{"name":"1.5 e5 1e5","id":"3e4f-0.1"}, {"k":"\\\\"}, [true,false]]',
    ],
    ['escaped quotes before numbers', '[["a\\"1.5",2],["\\\\",1.5],["\\\\\\"",3]]'],
    ['escaped quotes around a real', '[["a\\"",1.5,"b\\""]]'],
    ['whitespace', ' \n[ { "a" : [ 1 , 2 ] } ,\t[ ] , { } ]\r\n '],
    ['a long run of escapes', '[["' + '\\n\\"'.repeat(50_000) + '"],[1.5],[2]]'],
    ['deep nesting', '['.repeat(600) + '1' + ']'.repeat(600)],
    ['malformed inside a part', '{"h":68.0,"c":[{"a":1},{"a":01}]}'],
    ['unterminated', '[{"a":[1,2],"b":"x'],
    ['unbalanced', '[1]]'],
    ['stray closer', '{"a":[1}]'],
    ['malformed real', '[[1.],[2]]'],
  ])('%s read the same natively as by the reader', (_name, text) => {
    expect(outcome(() => decodeJson(text))).toEqual(outcome(() => decodeJsonByReader(text)));
  });

  it('read generated texts the same natively as by the reader', () => {
    const next = seeded(17);
    for (let i = 0; i < 3000; i++) {
      const text = generatedText(next);
      expect(
        outcome(() => decodeJson(text)),
        text,
      ).toEqual(outcome(() => decodeJsonByReader(text)));
    }
  });

  it('write what they read the same natively as by the writer', () => {
    const next = seeded(29);
    for (let i = 0; i < 2000; i++) {
      const text = generatedText(next);
      let value: JsonValue;
      try {
        value = decodeJsonByReader(text);
      } catch {
        // Text the reader rejects yields no value to write, so fewer than 2000 values may be
        // compared.
        continue;
      }
      expect(
        outcome(() => encodeJson(value) as unknown as JsonValue),
        text,
      ).toEqual(outcome(() => encodeJsonByWriter(value) as unknown as JsonValue));
    }
    // Values outside what decoding yields: undefined as element and as member, an array whose
    // index 0 is a hole, a bare NaN, and kept text. Just the agreement of both writers is checked,
    // not which result they give.
    const odd: JsonValue[] = [
      [1, undefined as unknown as JsonValue],
      { a: undefined as unknown as JsonValue },
      Object.assign(new Array<JsonValue>(2), { 1: 1 }),
      Number.NaN,
      { k: new JsonText('[1.5]') },
    ];
    for (const value of odd) {
      expect(outcome(() => encodeJson(value) as unknown as JsonValue)).toEqual(
        outcome(() => encodeJsonByWriter(value) as unknown as JsonValue),
      );
    }
  });
});

describe('member readers', () => {
  const map = decodeJson(
    '{"s":"x","e":"","i":2,"r":2.0,"f":18.7,"neg":-0.4,"b":false,"n":null,"list":[{"a":1}],"bad":[1]}',
  ) as JsonObject;

  // The reads are wrapped in functions so that they run inside the test. For -0.4, the 0 shows
  // truncation, where rounding down would give -1 and the default would give 5.
  it.each<[string, () => unknown, unknown]>([
    ['required string', () => requireString(map, 's'), 'x'],
    ['empty string stays empty', () => optionalString(map, 'e'), ''],
    ['optional string null is absent', () => optionalString(map, 'n'), undefined],
    ['optional string missing is absent', () => optionalString(map, 'missing'), undefined],
    ['required integer', () => requireInt(map, 'i'), 2],
    ['optional integer default on null', () => intOr(map, 'n', 16), 16],
    ['number accepts a real', () => numberOr(map, 'r', 0), 2],
    ['number accepts an integer', () => numberOr(map, 'i', 0), 2],
    ['truncated integer drops the fraction', () => truncatedIntOr(map, 'f', 0), 18],
    ['truncated integer rounds toward zero', () => truncatedIntOr(map, 'neg', 5), 0],
    ['truncated integer of 2.0', () => truncatedIntOr(map, 'r', 0), 2],
    ['boolean false stays false', () => boolOr(map, 'b', true), false],
    ['boolean default on missing', () => boolOr(map, 'missing', true), true],
    ['object list', () => objectListOr(map, 'list'), [{ a: 1 }]],
    ['object list null is empty', () => objectListOr(map, 'n'), []],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A default stands in for an absent or null member, not for one of the wrong type: 2.0 is
  // refused as an integer even where a default is given.
  it.each<[string, () => unknown]>([
    ['required string missing', () => requireString(map, 'missing')],
    ['required string null', () => requireString(map, 'n')],
    ['required string given a number', () => requireString(map, 'i')],
    ['required integer given 2.0', () => requireInt(map, 'r')],
    ['optional integer given 2.0', () => intOr(map, 'r', 1)],
    ['optional integer given a string', () => intOr(map, 's', 1)],
    ['optional string given a boolean', () => optionalString(map, 'b')],
    ['number given a string', () => numberOr(map, 's', 1)],
    ['boolean given a number', () => boolOr(map, 'i', true)],
    ['object list given a string', () => objectListOr(map, 's')],
    ['object list with a number element', () => objectListOr(map, 'bad')],
  ])('%s fails', (_name, read) => {
    expect(read).toThrow(/expected/);
  });

  // JSON.parse makes no JsonReal, so 2.5 arrives as a plain number and has to be refused for its
  // fraction.
  it('treats plain non-integral numbers (from JSON.parse) as reals', () => {
    const parsed = JSON.parse('{"w":2.5,"i":3}') as JsonObject;
    expect(() => requireInt(parsed, 'w')).toThrow();
    expect(requireInt(parsed, 'i')).toBe(3);
  });
});

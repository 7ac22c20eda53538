// JSON reading and writing that keeps integers and reals apart.
//
// The stored format distinguishes `2` from `2.0`: a required integer field must not accept a real.
// `decodeJson` therefore returns plain numbers only for integer texts and a `JsonReal` for every
// number written with a fraction or an exponent; `encodeJson` writes plain numbers as they are and
// a `JsonReal` always with a fraction ("68.0"). Values decoded by `JSON.parse` are accepted by the
// readers below too (a non-integral plain number counts as a real).
//
// Speed: the parts of a text that hold no real (the course lists, which are most of a stored
// timetable) are handed to the native `JSON.parse`, which reads them exactly as the reader would;
// likewise a value holding no real and no kept text is written by `JSON.stringify`.

/** A JSON number that is a real (written with a fraction or exponent). */
export class JsonReal {
  constructor(readonly value: number) {}

  /** Lets `JSON.stringify` write the number (without the forced fraction). */
  toJSON(): number {
    return this.value;
  }
}

/**
 * A value already written as compact JSON text (by `encodeJson`); written as it is. Lets a record
 * that never changes keep its text and be written again without being encoded again.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

export type JsonValue =
  null | boolean | number | string | JsonReal | JsonText | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A JSON text that is not well-formed; the message (Chinese) can be shown to the user. */
export class JsonFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** A decoded JSON value that a record reader rejects (missing key, wrong type). */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

/** Marks a number to be written as a JSON real ("68.0"). */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal) &&
    !(value instanceof JsonText)
  );
}

// ---------------------------------------------------------------------------------------------
// Reader

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

function setMember(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** Deeper than this, no part goes to `JSON.parse` (the reader's own depth limit stays the same). */
const MAX_NATIVE_DEPTH = 512;

/**
 * From where the last one ended, everything up to the next bracket or the next digit followed by
 * ".", "e" or "E" (a real): strings are passed over whole, escapes and all.
 */
const NEXT_TOKEN = /(?:[^"{}[\]\d]|\d(?![.eE])|"[^"\\]*(?:\\[\s\S][^"\\]*)*")*(?:[{}[\]]|\d[.eE])/y;

/**
 * The outermost arrays and objects of `text` that hold no real: start offsets ascending, each with
 * its end (exclusive). Any number written with a fraction or exponent, or anything looking like
 * one ("1." in malformed text), keeps the containers around it out. A scan, not a check: a part
 * listed here may still be malformed (the native reading then fails and the reader takes over).
 */
function realFreeParts(text: string): { starts: number[]; ends: number[] } {
  const starts: number[] = [];
  const ends: number[] = [];
  const openAt: number[] = [];
  const realsAtOpen: number[] = [];
  let reals = 0;
  // The search runs natively from token to token, each told by its last character. It stops at
  // the end or at an unterminated string; containers still open then are left to the reader.
  const scan = NEXT_TOKEN;
  scan.lastIndex = 0;
  try {
    while (scan.test(text)) {
      const at = scan.lastIndex - 1;
      const c = text.charCodeAt(at);
      if (c === 0x7b || c === 0x5b) {
        if (openAt.length >= MAX_NATIVE_DEPTH) return { starts: [], ends: [] };
        openAt.push(at);
        realsAtOpen.push(reals);
      } else if (c === 0x7d || c === 0x5d) {
        const start = openAt.pop();
        if (start === undefined) break;
        if (realsAtOpen.pop() !== reals) continue;
        // The parts inside this one give way to it.
        while (starts.length > 0 && starts[starts.length - 1]! > start) {
          starts.pop();
          ends.pop();
        }
        starts.push(start);
        ends.push(at + 1);
      } else {
        reals++;
      }
    }
  } catch {
    // The search ran out of room (millions of tokens in one span): the reader reads it all.
    return { starts: [], ends: [] };
  }
  return { starts, ends };
}

/** An array (key null) or object being read, with the key of the member whose value comes next. */
interface OpenContainer {
  readonly value: JsonArray | JsonObject;
  key: string | null;
}

class Reader {
  private pos = 0;
  /** The next of the parts that `JSON.parse` may read (see `realFreeParts`); none when null. */
  private native: { starts: number[]; ends: number[]; next: number } | null;

  constructor(
    private readonly text: string,
    useNative: boolean,
  ) {
    this.native = useNative ? { ...realFreeParts(text), next: 0 } : null;
  }

  /**
   * The container starting here, read by `JSON.parse` when it holds no real: integers, strings,
   * duplicate keys and "__proto__" come out exactly as the reader makes them. Undefined when the
   * reader has to read it.
   */
  private nativeValue(): JsonValue | undefined {
    const native = this.native;
    if (!native) return undefined;
    const { starts, ends } = native;
    while (native.next < starts.length && starts[native.next]! < this.pos) native.next++;
    if (starts[native.next] !== this.pos) return undefined;
    const end = ends[native.next]!;
    try {
      const value = JSON.parse(this.text.slice(this.pos, end)) as JsonValue;
      this.pos = end;
      return value;
    } catch {
      // Malformed: the reader finds the fault and says where; nothing more goes native.
      this.native = null;
      return undefined;
    }
  }

  read(): JsonValue {
    const value = this.value();
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('出现意外的字符');
    return value;
  }

  private fail(what: string): never {
    const { pos, text } = this;
    const near = pos < text.length ? `，附近内容“${text.slice(pos, pos + 12)}”` : '';
    throw new JsonFormatError(`JSON 格式错误：第 ${pos + 1} 个字符处${what}${near}`, pos);
  }

  private skipWhitespace(): void {
    while (this.pos < this.text.length && WHITESPACE.has(this.text.charCodeAt(this.pos)))
      this.pos++;
  }

  /**
   * One value and everything inside it, without recursion: the open arrays and objects are kept on
   * a list of their own, so no depth of nesting can run out of call stack.
   */
  private value(): JsonValue {
    const open: OpenContainer[] = [];
    for (;;) {
      // The start of a value: a container opened (its first member comes next) or a whole value.
      let value = this.valueStart(open);
      if (value === undefined) continue;
      // A whole value: it joins the container it is in; each container it completes joins its own.
      for (;;) {
        const container = open[open.length - 1];
        if (container === undefined) return value;
        if (container.key === null) {
          (container.value as JsonArray).push(value);
          if (!this.nextMember(']', '缺少“,”或“]”')) {
            open.pop();
            value = container.value;
            continue;
          }
        } else {
          setMember(container.value as JsonObject, container.key, value);
          if (!this.nextMember('}', '缺少“,”或“}”')) {
            open.pop();
            value = container.value;
            continue;
          }
          container.key = this.memberKey();
        }
        break;
      }
    }
  }

  /**
   * A whole value read from here, or undefined when an array or object with members was opened
   * (it goes on `open`, and the first member's value comes next).
   */
  private valueStart(open: OpenContainer[]): JsonValue | undefined {
    this.skipWhitespace();
    const c = this.text[this.pos];
    switch (c) {
      case '{': {
        const native = this.nativeValue();
        if (native !== undefined) return native;
        this.pos++;
        this.skipWhitespace();
        if (this.text[this.pos] === '}') {
          this.pos++;
          return {};
        }
        open.push({ value: {}, key: this.memberKey() });
        return undefined;
      }
      case '[': {
        const native = this.nativeValue();
        if (native !== undefined) return native;
        this.pos++;
        this.skipWhitespace();
        if (this.text[this.pos] === ']') {
          this.pos++;
          return [];
        }
        open.push({ value: [], key: null });
        return undefined;
      }
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? '内容意外结束' : '出现意外的字符');
    }
  }

  /** After a member: true when a "," follows (another member), false when `close` does. */
  private nextMember(close: string, missing: string): boolean {
    this.skipWhitespace();
    const c = this.text[this.pos];
    if (c === close) {
      this.pos++;
      return false;
    }
    if (c !== ',') this.fail(missing);
    this.pos++;
    return true;
  }

  /** An object member's quoted key and its ":". */
  private memberKey(): string {
    this.skipWhitespace();
    if (this.text[this.pos] !== '"') this.fail('缺少带引号的键名');
    const key = this.string();
    this.skipWhitespace();
    if (this.text[this.pos] !== ':') this.fail('缺少“:”');
    this.pos++;
    return key;
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('出现意外的字符');
    this.pos += word.length;
    return value;
  }

  private number(): number | JsonReal {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail('数字格式无效');
    this.pos += match[0].length;
    const value = Number(match[0]);
    return match[1] !== undefined || match[2] !== undefined ? new JsonReal(value) : value;
  }

  private string(): string {
    const { text } = this;
    this.pos++; // opening quote
    let out = '';
    let start = this.pos;
    for (;;) {
      if (this.pos >= text.length) this.fail('字符串缺少结束引号');
      const code = text.charCodeAt(this.pos);
      if (code === 0x22) {
        out += text.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('字符串中含有控制字符');
      if (code === 0x5c) {
        out += text.slice(start, this.pos);
        const e = text[this.pos + 1];
        if (e === 'u') {
          const hex = text.slice(this.pos + 2, this.pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos++;
            this.fail('Unicode 转义无效');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 6;
        } else if (e !== undefined && e in ESCAPES) {
          out += ESCAPES[e];
          this.pos += 2;
        } else {
          this.pos++;
          this.fail('转义字符无效');
        }
        start = this.pos;
      } else {
        this.pos++;
      }
    }
  }
}

/**
 * Decodes a JSON text. Integer texts become numbers, texts with a fraction or exponent become
 * `JsonReal`. A later duplicate key replaces an earlier one. Throws `JsonFormatError`.
 */
export function decodeJson(text: string): JsonValue {
  return new Reader(text, true).read();
}

/** `decodeJson` by the reader alone, every part read character by character (for comparison). */
export function decodeJsonByReader(text: string): JsonValue {
  return new Reader(text, false).read();
}

/** Decodes a JSON text that must hold an object. */
export function decodeJsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new JsonTypeError('JSON text is not an object');
  return value;
}

/** Decodes a JSON text that must hold an array. */
export function decodeJsonArray(text: string): JsonArray {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw new JsonTypeError('JSON text is not an array');
  return value;
}

// ---------------------------------------------------------------------------------------------
// Writer

function realText(value: number): string {
  if (!Number.isFinite(value)) throw new JsonTypeError(`Cannot write ${value} as JSON`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new JsonTypeError(`Cannot write ${value} as JSON`);
  return Object.is(value, -0) ? '0' : String(value);
}

function write(value: JsonValue | undefined, indent: string, level: string): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberText(value);
    case 'string':
      return JSON.stringify(value);
  }
  if (value instanceof JsonReal) return realText(value.value);
  if (value instanceof JsonText)
    return indent ? write(decodeJson(value.text), indent, level) : value.text;
  const inner = level + indent;
  const open = indent ? `\n${inner}` : '';
  const sep = indent ? `,\n${inner}` : ',';
  const close = indent ? `\n${level}` : '';
  // Joined by concatenation, not `join`: the engine then links the parts (a kept text of a long
  // list among them) instead of copying them at every level, and whoever needs the text flat
  // (a store write, a comparison) copies it once.
  let text = '';
  if (Array.isArray(value)) {
    for (const v of value) text += (text ? sep : '[' + open) + write(v, indent, inner);
    return text ? text + close + ']' : '[]';
  }
  const colon = indent ? ': ' : ':';
  for (const key of Object.keys(value)) {
    text +=
      (text ? sep : '{' + open) + JSON.stringify(key) + colon + write(value[key], indent, inner);
  }
  return text ? text + close + '}' : '{}';
}

/**
 * Writes a JSON value: compact by default, or indented by `indent` spaces per level. Keys keep their
 * insertion order; non-ASCII text is written as is; `JsonReal` always carries a fraction.
 */
export function encodeJson(value: JsonValue, indent = 0): string {
  if (indent === 0 && isPlain(value, 0)) return JSON.stringify(value);
  return write(value, ' '.repeat(indent), '');
}

/** Compact JSON text of each immutable record, written on first use. */
const recordTexts = new WeakMap<object, string>();

/** The compact JSON text of an immutable record's `toJson()`, encoded once per record. */
export function keptRecordText(record: { toJson(): JsonValue }): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = encodeJson(record.toJson());
    recordTexts.set(record, text);
  }
  return text;
}

/** A record that keeps its compact JSON text (as `encodeJson` writes its `toJson()`). */
export interface KeptTextRecord {
  toJsonText(): string;
}

/** Whether two lists hold the same items in the same order (a loop: it runs at every turn). */
export function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** By list: its records when its text was written, and that text. */
const listTexts = new WeakMap<
  readonly KeptTextRecord[],
  { readonly records: readonly KeptTextRecord[]; readonly text: string }
>();

/**
 * The compact JSON text of a list of records (an array of their texts). The text is kept with the
 * list and written again only when the list no longer holds the same records: a week turn stores
 * and sends the same course list, and would otherwise walk every course each time.
 */
export function recordListJsonText(records: readonly KeptTextRecord[]): string {
  const kept = listTexts.get(records);
  if (kept !== undefined && sameItems(kept.records, records)) return kept.text;
  const text = encodeJson(records.map((record) => new JsonText(record.toJsonText())));
  listTexts.set(records, { records: [...records], text });
  return text;
}

/** `encodeJson` (compact) by the writer alone, without `JSON.stringify` (for comparison). */
export function encodeJsonByWriter(value: JsonValue): string {
  return write(value, '', '');
}

/**
 * Whether `JSON.stringify` writes the value exactly as `write` does: only strings, booleans, null,
 * finite numbers (-0 is "0" in both), and arrays and plain objects of them (no real, no kept text,
 * no hole or undefined member, not deeper than the native reading goes).
 */
function isPlain(value: JsonValue | undefined, depth: number): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (depth >= MAX_NATIVE_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isPlain(value[i], depth + 1)) return false;
    return true;
  }
  // Kept texts and reals are class instances; records come from literals and `JSON.parse`.
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  const object = value as JsonObject;
  for (const key in object) {
    if (!Object.prototype.hasOwnProperty.call(object, key)) return false;
    if (!isPlain(object[key], depth + 1)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Typed member readers for the record readers

function typeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof JsonReal) return 'real';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

function wrongType(key: string, expected: string, value: JsonValue | undefined): never {
  throw new JsonTypeError(`"${key}": expected ${expected}, found ${typeName(value)}`);
}

function member(map: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function numberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

/** A string that must be present and not null. */
export function requireString(map: JsonObject, key: string): string {
  const value = member(map, key);
  return typeof value === 'string' ? value : wrongType(key, 'a string', value);
}

/** An integer that must be present; a real such as `2.0` fails. */
export function requireInt(map: JsonObject, key: string): number {
  const value = member(map, key);
  return isInteger(value) ? value : wrongType(key, 'an integer', value);
}

/** An optional string: absent when missing or null; another type fails. */
export function optionalString(map: JsonObject, key: string): string | undefined {
  const value = member(map, key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : wrongType(key, 'a string', value);
}

export function stringOr(map: JsonObject, key: string, fallback: string): string {
  return optionalString(map, key) ?? fallback;
}

/** An optional integer: a real such as `2.0` fails. */
export function intOr(map: JsonObject, key: string, fallback: number): number {
  const value = member(map, key);
  if (value === undefined || value === null) return fallback;
  return isInteger(value) ? value : wrongType(key, 'an integer', value);
}

/** An optional number, integer or real, as a JS number; absent when missing or null. */
export function optionalNumber(map: JsonObject, key: string): number | undefined {
  const value = member(map, key);
  if (value === undefined || value === null) return undefined;
  const n = numberValue(value);
  return n !== undefined ? n : wrongType(key, 'a number', value);
}

export function numberOr(map: JsonObject, key: string, fallback: number): number {
  return optionalNumber(map, key) ?? fallback;
}

/** An optional number converted to an integer by dropping any fraction (`18.0` and `18.7` read 18). */
export function truncatedIntOr(map: JsonObject, key: string, fallback: number): number {
  const n = optionalNumber(map, key);
  return n === undefined ? fallback : truncate(n);
}

export function optionalTruncatedInt(map: JsonObject, key: string): number | undefined {
  const n = optionalNumber(map, key);
  return n === undefined ? undefined : truncate(n);
}

function truncate(n: number): number {
  const t = Math.trunc(n);
  return Object.is(t, -0) ? 0 : t;
}

export function boolOr(map: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(map, key);
  if (value === undefined || value === null) return fallback;
  return typeof value === 'boolean' ? value : wrongType(key, 'a boolean', value);
}

/** An optional array of objects: missing or null gives an empty list; any non-object element fails. */
export function objectListOr(map: JsonObject, key: string): JsonObject[] {
  const value = member(map, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return wrongType(key, 'an array', value);
  return value.map((element, i) =>
    isJsonObject(element) ? element : wrongType(`${key}[${i}]`, 'an object', element),
  );
}

/** An optional array, its elements as they are: missing or null gives an empty list. */
export function arrayOr(map: JsonObject, key: string): JsonArray {
  const value = member(map, key);
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : wrongType(key, 'an array', value);
}

/**
 * The records read from a list by `read`, leaving out the elements it cannot read (an element
 * that is not an object, or one `read` rejects with a type error); `skipped` hears of each.
 */
export function readableRecords<T>(
  list: JsonArray,
  read: (json: JsonObject) => T,
  skipped: (error: JsonTypeError) => void,
): T[] {
  const records: T[] = [];
  list.forEach((element, i) => {
    if (!isJsonObject(element)) {
      skipped(new JsonTypeError(`[${i}]: expected an object, found ${typeName(element)}`));
      return;
    }
    try {
      records.push(read(element));
    } catch (error) {
      if (!(error instanceof JsonTypeError)) throw error;
      skipped(error);
    }
  });
  return records;
}

/** The member as an object when it is one, else undefined (whatever its type). */
export function objectOrUndefined(map: JsonObject, key: string): JsonObject | undefined {
  const value = member(map, key);
  return isJsonObject(value) ? value : undefined;
}

/** The element list of a decoded array whose elements must be objects. */
export function objectElements(list: JsonArray, what: string): JsonObject[] {
  return list.map((element, i) =>
    isJsonObject(element) ? element : wrongType(`${what}[${i}]`, 'an object', element),
  );
}

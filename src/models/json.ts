/**
 * A JSON codec that keeps each number's kind.
 *
 * `JSON.parse` turns `12`, `12.0` and `12.00` into the same value, so a cached back-end answer written back
 * with `JSON.stringify` would lose the difference between an integer and a floating value. Here integers
 * stay plain `number`s (or `bigint`s beyond the exactly representable range), while numbers written with a
 * fraction or an exponent become `JsonDouble`s, which `stringifyJson` (`./json_write`) writes back with a
 * fractional part.
 */

/** A number that arrived written with a fraction or an exponent (`12.00`, `1e3`). */
export class JsonDouble {
  /** The numeric value. */
  readonly value: number;

  /** Wraps a finite number as a floating value. */
  constructor(value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`A JSON number must be finite, got ${value}`);
    this.value = value;
    Object.freeze(this);
  }

  /** Lets arithmetic and comparisons use the number directly. */
  valueOf(): number {
    return this.value;
  }

  /** Keeps `JSON.stringify` usable on decoded values (it writes the bare number). */
  toJSON(): number {
    return this.value;
  }

  /** The text `stringifyJson` writes: always recognisable as a floating value. */
  toString(): string {
    return formatDouble(this.value);
  }
}

/**
 * Any decoded JSON value. Integers are `number`s when they are exactly representable and `bigint`s otherwise,
 * so that a large identifier is never silently rounded.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonDouble | JsonValue[] | JsonObject;

/** A decoded JSON object; its members keep the order in which they arrived. */
export interface JsonObject {
  [member: string]: JsonValue;
}

/** Whether a value is a JSON object (not an array, not null, not a number wrapper). */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

/** The numeric value of any JSON number kind, or undefined for every other value. */
export function jsonNumberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof JsonDouble) return value.value;
  if (typeof value === "bigint") return Number(value);
  return undefined;
}

// JavaScript objects list array-index-like names ("0", "42") before all others whatever the insertion order.
// Objects that hold such names remember the order they arrived in, out of sight, so writing them back keeps it.
const memberOrder: unique symbol = Symbol("json member order");
interface OrderedObject extends JsonObject {
  [memberOrder]?: string[];
}
const indexLikeName = /^(?:0|[1-9]\d*)$/;

/** A syntax error in a JSON text, with the offset where it was found. */
export class JsonSyntaxError extends SyntaxError {
  /** Offset in the text (in UTF-16 code units) where the problem was found. */
  readonly position: number;

  /** Describes the problem found at `position`. */
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = "JsonSyntaxError";
    this.position = position;
  }
}

/**
 * Decodes a JSON text (RFC 8259, strictly: no trailing data, comments, trailing commas, single quotes, bad
 * escapes or raw control characters in strings). Throws a `JsonSyntaxError` on any fault.
 */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipWhitespace();
  const value = parser.parseValue();
  parser.skipWhitespace();
  if (parser.pos < text.length) parser.fail("Unexpected data after the JSON value");
  return value;
}

const C_TAB = 0x09;
const C_LF = 0x0a;
const C_CR = 0x0d;
const C_SPACE = 0x20;
const C_QUOTE = 0x22;
const C_PLUS = 0x2b;
const C_COMMA = 0x2c;
const C_MINUS = 0x2d;
const C_DOT = 0x2e;
const C_0 = 0x30;
const C_1 = 0x31;
const C_9 = 0x39;
const C_COLON = 0x3a;
const C_E_UPPER = 0x45;
const C_E_LOWER = 0x65;
const C_LBRACKET = 0x5b;
const C_BACKSLASH = 0x5c;
const C_RBRACKET = 0x5d;
const C_LBRACE = 0x7b;
const C_RBRACE = 0x7d;

const simpleEscapes: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

class Parser {
  pos = 0;
  constructor(readonly text: string) {}

  fail(message: string, at: number = this.pos): never {
    throw new JsonSyntaxError(message, at);
  }

  skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === C_SPACE || c === C_LF || c === C_CR || c === C_TAB) pos++;
      else break;
    }
    this.pos = pos;
  }

  parseValue(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case C_LBRACE:
        return this.parseObject();
      case C_LBRACKET:
        return this.parseArray();
      case C_QUOTE:
        return this.parseString();
      case 0x74: // t
        return this.parseLiteral("true", true);
      case 0x66: // f
        return this.parseLiteral("false", false);
      case 0x6e: // n
        return this.parseLiteral("null", null);
      default:
        if (c === C_MINUS || (c >= C_0 && c <= C_9)) return this.parseNumber();
        if (Number.isNaN(c)) this.fail("Unexpected end of JSON text");
        return this.fail(`Unexpected character ${JSON.stringify(this.text[this.pos])}`);
    }
  }

  parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("Invalid literal");
    this.pos += word.length;
    return value;
  }

  parseObject(): JsonObject {
    const result: OrderedObject = {};
    let order: string[] | undefined;
    const names: string[] = [];
    this.pos++; // {
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === C_RBRACE) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== C_QUOTE) this.fail("Expected a member name");
      const name = this.parseString();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== C_COLON) this.fail("Expected ':' after a member name");
      this.pos++;
      this.skipWhitespace();
      const value = this.parseValue();
      if (name === "__proto__") {
        // A plain assignment would replace the object's prototype instead of adding a member.
        Object.defineProperty(result, name, { value, enumerable: true, writable: true, configurable: true });
      } else {
        result[name] = value;
      }
      names.push(name);
      if (order === undefined && indexLikeName.test(name)) order = names;
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      if (c === C_COMMA) {
        this.pos++;
        this.skipWhitespace();
      } else if (c === C_RBRACE) {
        this.pos++;
        break;
      } else {
        this.fail("Expected ',' or '}' in an object");
      }
    }
    if (order !== undefined) {
      // A repeated name keeps its first place and its last value, as the object itself does.
      Object.defineProperty(result, memberOrder, { value: [...new Set(order)], enumerable: false });
    }
    return result;
  }

  parseArray(): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++; // [
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === C_RBRACKET) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.parseValue());
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      if (c === C_COMMA) {
        this.pos++;
        this.skipWhitespace();
      } else if (c === C_RBRACKET) {
        this.pos++;
        return result;
      } else {
        this.fail("Expected ',' or ']' in an array");
      }
    }
  }

  parseString(): string {
    const text = this.text;
    const start = ++this.pos; // opening quote
    let pos = start;
    // Fast path: most strings have no escapes and can be sliced in one go.
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === C_QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === C_BACKSLASH) break;
      if (c < C_SPACE) this.fail("Unescaped control character in a string", pos);
      if (Number.isNaN(c)) this.fail("Unterminated string", pos);
      pos++;
    }
    let result = text.slice(start, pos);
    let chunkStart = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === C_QUOTE) {
        this.pos = pos + 1;
        return result + text.slice(chunkStart, pos);
      }
      if (c === C_BACKSLASH) {
        result += text.slice(chunkStart, pos);
        const escaped = text[pos + 1];
        if (escaped === "u") {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9A-Fa-f]{4}$/.test(hex)) this.fail("Invalid \\u escape", pos);
          result += String.fromCharCode(Number.parseInt(hex, 16));
          pos += 6;
        } else {
          const replacement = escaped === undefined ? undefined : simpleEscapes[escaped];
          if (replacement === undefined) this.fail("Invalid escape in a string", pos);
          result += replacement;
          pos += 2;
        }
        chunkStart = pos;
        continue;
      }
      if (c < C_SPACE) this.fail("Unescaped control character in a string", pos);
      if (Number.isNaN(c)) this.fail("Unterminated string", pos);
      pos++;
    }
  }

  parseNumber(): number | bigint | JsonDouble {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === C_MINUS) pos++;
    const first = text.charCodeAt(pos);
    if (first === C_0) {
      pos++;
    } else if (first >= C_1 && first <= C_9) {
      pos = skipDigits(text, pos + 1);
    } else {
      this.fail("Invalid number", pos);
    }
    let isDouble = false;
    if (text.charCodeAt(pos) === C_DOT) {
      const end = skipDigits(text, pos + 1);
      if (end === pos + 1) this.fail("Expected a digit after the decimal point", end);
      pos = end;
      isDouble = true;
    }
    const e = text.charCodeAt(pos);
    if (e === C_E_LOWER || e === C_E_UPPER) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === C_PLUS || sign === C_MINUS) pos++;
      const end = skipDigits(text, pos);
      if (end === pos) this.fail("Expected a digit in the exponent", end);
      pos = end;
      isDouble = true;
    }
    this.pos = pos;
    const source = text.slice(start, pos);
    const value = Number(source);
    if (isDouble) {
      if (!Number.isFinite(value)) this.fail("Number out of range", start);
      return new JsonDouble(value);
    }
    // An integer has no negative zero: "-0" is the integer 0 (the sign survives only on floating values).
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return BigInt(source);
  }
}

function skipDigits(text: string, from: number): number {
  let pos = from;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c >= C_0 && c <= C_9) pos++;
    else return pos;
  }
}

/** The text of a floating value: always recognisable as one (12 as "12.0"). */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  // "12" would read back as an integer; an exponent form ("1e+21") already reads back as floating.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The order in which the members of a decoded object arrived, when it differs from the object's own. */
export function arrivalOrder(object: JsonObject): readonly string[] | undefined {
  return (object as OrderedObject)[memberOrder];
}

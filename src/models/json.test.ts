/*
 * Pins down the JSON codec from both sides: what `parseJson` accepts and refuses, and what
 * `stringifyJson` writes for the result. Tables of cases cover number kinds, valid texts and
 * malformed texts, while separate tests cover member order, special names and values built in
 * code. Many checks go through both functions, so a change to how the parser represents a value
 * can fail on the written text as well.
 */
import { describe, expect, it } from "vitest";
import { JsonDouble, type JsonObject, JsonSyntaxError, parseJson } from "@/models/json";
import { stringifyJson } from "@/models/json_write";

describe("parseJson keeps each number's kind", () => {
  it.each([
    ["12", 12, "12"],
    ["-7", -7, "-7"],
    ["-0", 0, "0"],
    ["12.5", new JsonDouble(12.5), "12.5"],
    ["12.00", new JsonDouble(12), "12.0"],
    ["12.0", new JsonDouble(12), "12.0"],
    ["-0.0", new JsonDouble(-0), "-0.0"],
    ["1e3", new JsonDouble(1000), "1000.0"],
    ["2.5E-7", new JsonDouble(2.5e-7), "2.5e-7"],
    ["1e21", new JsonDouble(1e21), "1e+21"],
    ["9007199254740993", 9007199254740993n, "9007199254740993"],
    ["-123456789012345678901234567890", -123456789012345678901234567890n, "-123456789012345678901234567890"],
  ])("%s decodes to its kind and is written back as %s", (text, decoded, written) => {
    const value = parseJson(text);
    // Strict equality also compares classes and the sign of zero: `12` does not pass for `new
    // JsonDouble(12)`, and "-0" must give plain 0, not negative zero.
    expect(value).toStrictEqual(decoded);
    expect(stringifyJson(value)).toBe(written);
    // The written text decodes to the same kind again.
    expect(parseJson(written)).toStrictEqual(decoded);
  });

  it("round-trips a cached answer with integers and floating values side by side", () => {
    // Only the number's kind survives, not its digits: `12.00` returns as `12.0`. Likewise the
    // escaped é returns as the character itself.
    const text = '{"wallet_balance":12.00,"count":12,"list":[1.5,2,{"a":null,"b":true,"c":"\\u00e9"}]}';
    expect(stringifyJson(parseJson(text))).toBe(
      '{"wallet_balance":12.0,"count":12,"list":[1.5,2,{"a":null,"b":true,"c":"é"}]}',
    );
  });
});

describe("parseJson decodes what RFC 8259 allows", () => {
  it.each([
    [' \t\r\n{ "a" : [ ] , "b" : { } } \n', { a: [], b: {} }],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\ud83d\\ude00 caf\\u00C9"', "😀 cafÉ"],
    ['"😀 é"', "😀 é"],
    ["[true,false,null]", [true, false, null]],
    ['""', ""],
  ])("%j", (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it("keeps member order, names that look like indexes included", () => {
    // A plain object would list these names as 2, 10, b, a. Meeting "10" makes the parser keep its
    // list of arrived names, which already holds "b".
    const text = '{"b":1,"10":2,"a":3,"2":4}';
    const value = parseJson(text) as JsonObject;
    expect(stringifyJson(value)).toBe(text);
    expect(value["10"]).toBe(2);
  });

  it("keeps a __proto__ member as data, without touching the prototype", () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(stringifyJson(value)).toBe('{"__proto__":{"polluted":true}}');
  });

  it("lets the last of repeated names win, as JSON.parse does", () => {
    expect(parseJson('{"a":1,"a":2}')).toStrictEqual({ a: 2 });
  });
});

describe("parseJson refuses malformed text", () => {
  // Some rows fail later than they seem to: for "01" the number ends after the zero, and the
  // leftover 1 is refused as trailing data. "1e999" is well formed, but converts to Infinity.
  it.each([
    ["", "empty text"],
    ["   ", "only blanks"],
    ["<!DOCTYPE html><html>", "an HTML page"],
    ['{"a":1} x', "trailing data"],
    ["{} {}", "two values"],
    ["[1,]", "trailing comma in an array"],
    ['{"a":1,}', "trailing comma in an object"],
    ["{'a':1}", "single quotes"],
    ["{a:1}", "bare member name"],
    ['"\\x"', "unknown escape"],
    ['"\\u12G4"', "bad unicode escape"],
    ['"\\u12"', "short unicode escape"],
    ['"a\nb"', "raw line break in a string"],
    ['"abc', "unterminated string"],
    ["01", "leading zero"],
    ["-", "lone minus"],
    ["+1", "plus sign"],
    ["1.", "no digit after the point"],
    [".5", "no digit before the point"],
    ["1e", "empty exponent"],
    ["1e999", "floating value out of range"],
    ["NaN", "NaN"],
    ["Infinity", "Infinity"],
    ["tru", "cut literal"],
    ["nul", "cut null"],
    ["[1 2]", "missing comma"],
    ["// c\n1", "comment"],
    ["\u00a01", "non-JSON blank"],
    ["\ufeff{}", "byte order mark left in the text"],
  ])("%j (%s)", (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe("stringifyJson", () => {
  it("writes compact JSON like a standard encoder for values without floating numbers", () => {
    // No `JsonDouble` here, because `JSON.stringify` would write one holding 20 as `20`, not
    // `20.0`.
    const value = { a: [1, 'x\u2028"', null, { b: false }], é: "\u0001", empty: {} };
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });

  it("writes floating values built in code with a fractional part", () => {
    expect(stringifyJson([new JsonDouble(20), new JsonDouble(0.1), 0.1])).toBe("[20.0,0.1,0.1]");
  });

  it("refuses numbers JSON cannot hold", () => {
    // NaN is an ordinary `number`, so it is caught only on writing; the wrapper refuses a
    // non-finite value as soon as it is constructed.
    expect(() => stringifyJson(Number.NaN)).toThrow(TypeError);
    expect(() => new JsonDouble(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

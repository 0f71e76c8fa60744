/*
 * Checks that an answer comes out as the same JSON whether built as text or as bytes, and how
 * money and undefined members are written.
 */
import { describe, expect, it } from "vitest";
import { Euros, type JsonOut, RawJson, toJsonBytes, toJsonText } from "./envelope";

describe("the answer writer", () => {
  it.each<[string, JsonOut]>([
    ["plain values", { a: 1, b: "é", c: null, d: [true, false], skipped: undefined }],
    ["money", { wallet_balance: new Euros(2500), amount: new Euros(2355) }],
    ["a piece serialised earlier", { cats: new RawJson('[{"name":"Beauté 💄"}]'), after: "ç" }],
    ["pieces side by side", [new RawJson('"🎉"'), new RawJson("2"), "fin"]],
    ["a lone piece", new RawJson('{"déjà":true}')],
  ])("gives the same bytes as the text, encoded (%s)", (_case, value) => {
    // Only the byte writer cuts its output at RawJson pieces, hence the multi-byte characters
    // around them.
    expect(toJsonBytes(value).equals(Buffer.from(toJsonText(value), "utf8"))).toBe(true);
    expect(() => JSON.parse(toJsonText(value))).not.toThrow();
  });

  it("writes money with a fraction and leaves undefined members out", () => {
    // 2500 cents give "25.00", shortened to 25.0; 2355 ends in 5 and stays 23.55.
    expect(toJsonText({ a: new Euros(2500), b: undefined, c: new Euros(2355) })).toBe('{"a":25.0,"c":23.55}');
  });
});

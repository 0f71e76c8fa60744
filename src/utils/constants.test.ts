/*
 * Pins down the e-mail pattern and the text shortener by exact inputs and results, edge cases
 * included.
 */
import { describe, expect, it } from "vitest";
import { emailValidatorRegExp, maxTextLength } from "./constants";

describe("emailValidatorRegExp", () => {
  it.each([
    ["jean.dupont@mail.fr", true],
    ["Jean.Dupont@Mail.FR", true],
    ["jean@mail.co.uk", true],
    ["jean@mail.fr ", true],
    ["jean@mail.fr et la suite", true],
    ["jean@mail.com2", true],
    ["jean-dupont@mail.fr", false],
    ["jean_dupont@mail.fr", false],
    ["jean+promo@mail.fr", false],
    ["jéan@mail.fr", false],
    ["jean@ma-il.fr", false],
    [" jean@mail.fr", false],
    ["jean@mail.2fr", false],
    ["@mail.fr", false],
    ["jean@mail", false],
  ])("%j is valid: %s", (text, valid) => {
    expect(emailValidatorRegExp.test(text)).toBe(valid);
  });
});

describe("maxTextLength", () => {
  // "Seize caractères" has 16 units, one over its limit of 15, so the cut keeps 15 + 1 units, the
  // whole text, and still adds the dots.
  it.each([
    { text: "Quinze lettres!", limit: 15, expected: "Quinze lettres!" },
    { text: "Seize caractères", limit: 15, expected: "Seize caractères..." },
    { text: "Un titre de vingt-cinq c.", limit: 20, expected: "Un titre de vingt-cin..." },
    { text: "", limit: 20, expected: "" },
  ])("cuts $text at $limit to $expected", ({ text, limit, expected }) => {
    expect(maxTextLength(text, limit)).toBe(expected);
  });

  it("keeps one code unit more than the limit, counting UTF-16 code units", () => {
    // 20 + 1 letters kept plus three dots make 24.
    expect(maxTextLength("a".repeat(25), 20)).toHaveLength(24);
    // "😀" is two code units, so four emoji are eight units: over a limit of 6, seven units are kept.
    expect(maxTextLength("😀😀😀😀", 6)).toBe(`${"😀😀😀😀".slice(0, 7)}...`);
  });
});

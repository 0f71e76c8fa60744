/*
 * Checks the shared form rules by calling them directly with sample texts, with no form or page
 * rendered. Each rule gives back either a message or null, and the tables compare that result with
 * entries of the same message object the rules read from. The wording itself is therefore pinned
 * separately, by the last test.
 */
import { describe, expect, it } from "vitest";
import { fieldRules, fieldMessages as m } from "./field_rules";

describe("field rules, first failing test wins", () => {
  it.each([
    ["email", "", m.emailEmpty],
    ["email", " lea@exemple.fr", m.emailInvalid],
    ["email", "lea-b@exemple.fr", m.emailInvalid],
    ["email", "zoé@exemple.fr", m.emailInvalid],
    ["email", "lea@exemple.fr", null],
    // The pattern is a search from the start: what follows an address is accepted.
    ["email", "lea@exemple.fr trailing words", null],
    ["password", "", m.passwordEmpty],
    ["password", "12345", m.passwordShort],
    ["password", "123456", null],
    // Two code units each: three of them make six.
    ["password", "😀😀😀", null],
  ] as const)("%s %j gives %j", (rule, text, message) => {
    // `as const` on the table keeps `rule` as "email" or "password" instead of plain string, which
    // lets it index `fieldRules`.
    expect(fieldRules[rule](text)).toBe(message);
  });

  // Emptiness is tested before equality: "" against "" is refused although the two match, and ""
  // against "abcdef" reports the empty field, not a mismatch.
  it.each([
    ["", "abcdef", m.confirmationEmpty],
    ["", "", m.confirmationEmpty],
    ["abcdeg", "abcdef", m.confirmationMismatch],
    // Texts are compared as typed, blanks included.
    ["abcdef ", "abcdef", m.confirmationMismatch],
    ["abcdef", "abcdef", null],
  ])("confirmation %j against %j gives %j", (text, password, message) => {
    expect(fieldRules.confirmation(text, password)).toBe(message);
  });

  it("a required field refuses only the empty text, with its own message", () => {
    // The rule does not trim, so a single blank counts as filled in.
    const rule = fieldRules.required("Veuillez saisir votre nom");
    expect([rule(""), rule(" "), rule("Martin")]).toEqual(["Veuillez saisir votre nom", null, null]);
  });

  it("keeps the French texts the forms have always shown", () => {
    // The texts are spelled out because comparing with `m` elsewhere would still pass after a
    // rewording; `toEqual` also fails when a message is added or removed.
    expect(m).toEqual({
      emailEmpty: "Veuillez saisir votre email de connexion",
      emailInvalid: "Veuillez saisir un email de connexion valide",
      passwordEmpty: "Veuillez saisir votre mot de passe",
      passwordShort: "Mot de passe trop court!",
      confirmationEmpty: "Veuillez confirmer votre mot de passe",
      confirmationMismatch: "passwords dont match",
    });
  });
});

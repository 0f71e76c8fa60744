import { emailValidatorRegExp } from "@/utils/constants";

/** A field's check: the message of its first failing test, or null when the text passes. */
export type FieldRule = (text: string) => string | null;

/** The messages of the shared rules, each written once for every form that uses the rule. */
export const fieldMessages = {
  emailEmpty: "Veuillez saisir votre email de connexion",
  emailInvalid: "Veuillez saisir un email de connexion valide",
  passwordEmpty: "Veuillez saisir votre mot de passe",
  passwordShort: "Mot de passe trop court!",
  confirmationEmpty: "Veuillez confirmer votre mot de passe",
  confirmationMismatch: "passwords dont match",
} as const;

/** The shortest password the back end accepts, in UTF-16 code units. */
export const minPasswordLength = 6;

/** The rules the sign-in, sign-up, reset and account forms share. */
export const fieldRules = {
  /** An address: present, and matching the app's e-mail pattern. */
  email: ((text) => {
    if (text === "") return fieldMessages.emailEmpty;
    if (!emailValidatorRegExp.test(text)) return fieldMessages.emailInvalid;
    return null;
  }) satisfies FieldRule,

  /** A password: present and long enough. */
  password: ((text) => {
    if (text === "") return fieldMessages.passwordEmpty;
    if (text.length < minPasswordLength) return fieldMessages.passwordShort;
    return null;
  }) satisfies FieldRule,

  /** A confirmation, compared with the password as typed at the moment of the press. */
  confirmation(text: string, password: string): string | null {
    if (text === "") return fieldMessages.confirmationEmpty;
    if (text !== password) return fieldMessages.confirmationMismatch;
    return null;
  },

  /** A field that only has to be filled in, with its own message. */
  required(message: string): FieldRule {
    return (text) => (text === "" ? message : null);
  },
};

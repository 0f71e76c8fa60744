import { type FieldErrors, HttpError } from "./envelope";

/** The fields of a request body, whatever parser produced them. */
export type Body = Record<string, unknown>;

/** The body as a field map; anything else (absent, text, array) has no fields. */
export function asBody(body: unknown): Body {
  return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Most fields one form body may carry: the largest form has nine, so this is generous, and it bounds the
 * work any body can cause before routing, authentication or a limit looks at it.
 */
export const MAX_FORM_FIELDS = 64;

/**
 * Reads a form body. Percent-encoded bytes that are not UTF-8 decode to the replacement character, which
 * the field checks then refuse, instead of being kept as the raw "%E9" text; a repeated name gives a list
 * (appended in place: copying it at each repetition made a body of repeated names cost quadratic time). A
 * body of more than `MAX_FORM_FIELDS` fields is refused with 413.
 */
export function parseForm(text: string): Body {
  const fields: Record<string, string | string[]> = Object.create(null);
  let count = 0;
  for (const [name, value] of new URLSearchParams(text)) {
    if (++count > MAX_FORM_FIELDS) throw new HttpError(413, "La requête est trop volumineuse.");
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else fields[name] = [earlier, value];
  }
  return fields;
}

/** How users read each field's name in a message. */
const labels: Record<string, string> = {
  email: "L’adresse email",
  first_name: "Le prénom",
  last_name: "Le nom",
  phone: "Le numéro de téléphone",
  password: "Le mot de passe",
  password_confirmation: "La confirmation du mot de passe",
  device_name: "L’identifiant de l’appareil",
  device_type: "Le type d’appareil",
  referrer_code: "Le code de parrainage",
  code: "Le code de vérification",
  token: "Le jeton",
  ads_uuids: "La liste des publicités vues",
  uuid: "La publicité",
  amount: "Le montant",
  accepted: "La réponse",
  option: "L’option de publicité",
  notification_token: "Le jeton de notification",
  question_id: "La question",
  selected_options: "La liste des réponses",
};

/** Control characters have no place in any text field; they are how logs and mails get forged. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point of this pattern.
const controlCharacters = /[\u0000-\u001f\u007f]/;

/**
 * What broken text turns into: a half of a UTF-16 pair alone, or the replacement character that the form
 * decoder puts where the bytes were not UTF-8. Stored, it would be a mangled name or address for good.
 */
const brokenText = /[\p{Cs}\uFFFD]/u;

/** A practical address check: something, an at-sign, a domain with a dot, and no blanks. */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Options of one text field. */
export interface TextRule {
  /** Whether an absent or empty value is refused. */
  required?: boolean;
  /** Longest accepted value, in characters. */
  max?: number;
}

/** Collects the field errors of one request, one member per refused field. */
export class FieldCheck {
  /** The errors found so far. */
  readonly errors: FieldErrors = {};
  private readonly body: Body;

  constructor(body: unknown) {
    this.body = asBody(body);
  }

  /** The French name of a field, for messages. */
  static label(field: string): string {
    return labels[field] ?? `Le champ ${field}`;
  }

  /** Adds a message to a field. */
  add(field: string, message: string): void {
    const list = this.errors[field] ?? [];
    list.push(message);
    this.errors[field] = list;
  }

  /** Whether a field has already been refused. */
  has(field: string): boolean {
    return field in this.errors;
  }

  /** Whether no field was refused. */
  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** A text field; undefined when absent or refused (the error is recorded). */
  text(field: string, rule: TextRule = {}): string | undefined {
    const value = this.body[field];
    const label = FieldCheck.label(field);
    if (value === undefined || value === null || value === "") {
      if (rule.required) this.add(field, `${label} est obligatoire.`);
      return undefined;
    }
    if (typeof value !== "string" || controlCharacters.test(value) || brokenText.test(value)) {
      this.add(field, `${label} n’est pas valide.`);
      return undefined;
    }
    if (rule.max !== undefined && value.length > rule.max) {
      this.add(field, `${label} ne doit pas dépasser ${rule.max} caractères.`);
      return undefined;
    }
    return value;
  }

  /** A required name-like text: not blank once trimmed. */
  name(field: string): string | undefined {
    const value = this.text(field, { required: true, max: 100 });
    if (value !== undefined && value.trim() === "") {
      this.add(field, `${FieldCheck.label(field)} est obligatoire.`);
      return undefined;
    }
    return value?.trim();
  }

  /** A required e-mail address, trimmed. */
  email(field = "email"): string | undefined {
    const value = this.text(field, { required: true, max: 191 })?.trim();
    if (value === undefined) return undefined;
    if (!emailPattern.test(value)) {
      this.add(field, `${FieldCheck.label(field)} n’est pas valide.`);
      return undefined;
    }
    return value;
  }

  /** A required phone number: digits with the usual separators, 6 to 20 digits. */
  phone(field = "phone"): string | undefined {
    const value = this.text(field, { required: true, max: 30 })?.trim();
    if (value === undefined) return undefined;
    const digits = value.replace(/\D/g, "").length;
    if (!/^\+?[0-9 .\-()]+$/.test(value) || digits < 6 || digits > 20) {
      this.add(field, `${FieldCheck.label(field)} n’est pas valide.`);
      return undefined;
    }
    return value;
  }

  /** A "YES" / "NO" answer. */
  yesNo(field = "accepted"): boolean | undefined {
    const value = this.text(field, { required: true, max: 3 });
    if (value === undefined) return undefined;
    if (value !== "YES" && value !== "NO") {
      this.add(field, `${FieldCheck.label(field)} doit être YES ou NO.`);
      return undefined;
    }
    return value === "YES";
  }
}

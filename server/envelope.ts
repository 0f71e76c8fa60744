import type { FastifyReply } from "fastify";

/**
 * An amount of money written into an answer as a JSON number that always carries a fraction (25.0, 23.5,
 * 23.55): clients that cache the balance read it back as a floating value, and a bare 25 would read as an
 * integer.
 */
export class Euros {
  /** The amount, in cents. */
  readonly cents: number;
  constructor(cents: number) {
    this.cents = cents;
  }
}

/** A piece of an answer already serialised (by `toJsonText`), written as it stands. */
export class RawJson {
  /** The JSON text. */
  readonly text: string;
  private encoded: Buffer | undefined;
  constructor(text: string) {
    this.text = text;
  }

  /** The text in UTF-8, encoded on first use and kept: a piece sent many times is encoded once. */
  get bytes(): Buffer {
    this.encoded ??= Buffer.from(this.text, "utf8");
    return this.encoded;
  }
}

/** What an answer may contain: plain JSON values, amounts of money and pieces already serialised. */
export type JsonOut =
  null | boolean | number | string | Euros | RawJson | JsonOut[] | { [key: string]: JsonOut | undefined };

/** Validation errors: one member per form field, each a list of French messages. */
export type FieldErrors = Record<string, string[]>;

/** The euro text of a number of cents with two decimals, as transaction amounts carry it ("12.50"). */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

function eurosNumberText(cents: number): string {
  const text = centsToText(cents);
  // Shortest text that still reads as a fraction: 25.00 → 25.0, 23.50 → 23.5.
  return text.endsWith("0") ? text.slice(0, -1) : text;
}

/** Where a serialised answer goes: text as it is built, and pieces serialised earlier. */
interface JsonSink {
  text(text: string): void;
  raw(piece: RawJson): void;
}

// Built by concatenation rather than arrays and joins: every download goes through here.
function writeJson(value: JsonOut, sink: JsonSink): void {
  if (value === null) sink.text("null");
  else if (typeof value === "string") sink.text(JSON.stringify(value));
  else if (typeof value === "number") sink.text(Number.isFinite(value) ? String(value) : "null");
  else if (typeof value === "boolean") sink.text(value ? "true" : "false");
  else if (value instanceof Euros) sink.text(eurosNumberText(value.cents));
  else if (value instanceof RawJson) sink.raw(value);
  else if (Array.isArray(value)) {
    sink.text("[");
    for (let i = 0; i < value.length; i++) {
      if (i > 0) sink.text(",");
      writeJson(value[i] as JsonOut, sink);
    }
    sink.text("]");
  } else {
    sink.text("{");
    let first = true;
    for (const key in value) {
      const member = value[key];
      if (member === undefined || !Object.hasOwn(value, key)) continue;
      sink.text(`${first ? "" : ","}${JSON.stringify(key)}:`);
      first = false;
      writeJson(member, sink);
    }
    sink.text("}");
  }
}

/** Serialises an answer; members whose value is undefined are left out, as JSON.stringify does. */
export function toJsonText(value: JsonOut): string {
  let text = "";
  writeJson(value, {
    text: (part) => {
      text += part;
    },
    raw: (piece) => {
      text += piece.text;
    },
  });
  return text;
}

/**
 * The UTF-8 bytes of `toJsonText(value)`. Only what is new is encoded: pieces serialised earlier are sent as
 * the bytes they keep, which is most of the all-data answer.
 */
export function toJsonBytes(value: JsonOut): Buffer {
  const chunks: Buffer[] = [];
  let text = "";
  writeJson(value, {
    text: (part) => {
      text += part;
    },
    raw: (piece) => {
      if (text !== "") chunks.push(Buffer.from(text, "utf8"));
      text = "";
      chunks.push(piece.bytes);
    },
  });
  if (text !== "") chunks.push(Buffer.from(text, "utf8"));
  return chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
}

/**
 * Sends the common envelope: `success`, a French `message`, `status_code` equal to the HTTP status, `data`
 * and `errors` (both always objects, so that clients can decode them without special cases).
 */
export function sendEnvelope(
  reply: FastifyReply,
  status: number,
  message: string,
  data: { [key: string]: JsonOut | undefined } = {},
  errors: FieldErrors = {},
): FastifyReply {
  return sendEnvelopeBytes(reply, status, envelopeBytes(status, message, data, errors));
}

/** The bytes `sendEnvelope` sends, for an answer kept to be sent again. */
export function envelopeBytes(
  status: number,
  message: string,
  data: { [key: string]: JsonOut | undefined } = {},
  errors: FieldErrors = {},
): Buffer {
  return toJsonBytes({ success: status >= 200 && status < 300, message, status_code: status, data, errors });
}

/** Sends an envelope already written by `envelopeBytes` with that status. */
export function sendEnvelopeBytes(reply: FastifyReply, status: number, body: Buffer): FastifyReply {
  // Bytes, not text: a text body would be measured and then encoded again, a cost that grows with the
  // all-data answer.
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

/** Answers 422 with the field errors and a message naming the first refused field. */
export function sendValidationError(reply: FastifyReply, errors: FieldErrors): FastifyReply {
  const first = Object.values(errors)[0]?.[0];
  return sendEnvelope(reply, 422, first ?? "Les données envoyées ne sont pas valides.", {}, errors);
}

/** An error thrown by a handler that becomes an envelope with its status and French message. */
export class HttpError extends Error {
  /** The HTTP status, also written as `status_code`. */
  readonly statusCode: number;
  /** Field errors sent in `errors`. */
  readonly fieldErrors: FieldErrors;
  constructor(statusCode: number, message: string, fieldErrors: FieldErrors = {}) {
    super(message);
    this.statusCode = statusCode;
    this.fieldErrors = fieldErrors;
  }
}

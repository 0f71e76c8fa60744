/**
 * The HTTP half of the back-end client: addresses, headers, form encoding, the answer's text and JSON. A
 * chunk of its own, loaded by `HttpClient` on first use (or when the first screen is idle): drawing the first
 * screen sends no request.
 */
import { settings } from "@/config/settings";
import { HttpResponse } from "@/models/http_response";
import { isJsonObject, type JsonValue, parseJson } from "@/models/json";
import { Connectivity } from "@/services/connectivity";
import type { ApiResult, FormFields, HeaderSet, RequestOptions, TextResult } from "@/services/http_types";
import { Log } from "@/utils/log";

/** An answer that arrived but is not a JSON object (an HTML error page, an array, a cut body). */
export class BackEndAnswerError extends Error {
  /** The HTTP status of the answer. */
  readonly httpStatus: number;

  /** Describes why the answer to `request` could not be used. */
  constructor(request: string, httpStatus: number, problem: string, cause?: unknown) {
    super(`The answer to ${request} (HTTP ${httpStatus}) ${problem}`, { cause });
    this.name = "BackEndAnswerError";
    this.httpStatus = httpStatus;
  }
}

/** A form field without a text value: the request is refused before anything is sent. */
export class FormFieldError extends Error {
  /** The field's name. */
  readonly field: string;

  /** Reports the field and what is wrong with its value. */
  constructor(field: string, problem: string) {
    super(`Form field "${field}" ${problem}`);
    this.name = "FormFieldError";
    this.field = field;
  }
}

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";
const TEXT_CONTENT_TYPE = "text/plain; charset=utf-8";

/**
 * Encodes a form name or value as a URI query component over its UTF-8 bytes: ASCII letters, digits and
 * `- _ . ~` stay, a space becomes "+", every other byte is "%" and two upper-case hex digits.
 */
export function encodeFormComponent(text: string): string {
  // encodeURIComponent also leaves ! ' ( ) * alone; the back end expects them encoded like every other byte.
  return encodeURIComponent(text).replace(/[!'()*]|%20/g, (match) =>
    match === "%20" ? "+" : `%${match.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The form body for `fields`, in their order; throws a `FormFieldError` for a value that is not a text. */
export function encodeForm(fields: FormFields): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (value === undefined || value === null) throw new FormFieldError(name, "has no value");
    if (typeof value !== "string") throw new FormFieldError(name, `is not a text (${typeof value})`);
    try {
      parts.push(`${encodeFormComponent(name)}=${encodeFormComponent(value)}`);
    } catch (error) {
      // A lone surrogate has no UTF-8 form; sending a replacement character would alter what the user typed.
      if (error instanceof URIError) throw new FormFieldError(name, "is not well-formed text");
      throw error;
    }
  }
  return parts.join("&");
}

/** The `charset` parameter of a `content-type` value, or undefined. */
function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    const value = parameter.slice(equals + 1).trim();
    return value.startsWith('"') && value.endsWith('"') && value.length >= 2 ? value.slice(1, -1) : value;
  }
  return undefined;
}

/**
 * Decodes an answer's body to text. An explicit charset the platform supports is honoured. Without one, or
 * with an unknown one, the body is read as UTF-8, which JSON is by definition (reading it as Latin-1 would turn
 * every "é" into two characters); a body that is not valid UTF-8 is then read as Latin-1, so that an older
 * back end sending Latin-1 without saying so still arrives intact.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = undefined; // unknown charset: fall through to UTF-8
    }
    if (decoder !== undefined) return decoder.decode(bytes);
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("iso-8859-1").decode(bytes);
  }
}

/** `fetch`, telling `Connectivity` whether an answer came: a rejected fetch is a request that got none. */
async function fetchTellingConnectivity(url: string, init: RequestInit): Promise<Response> {
  let answer: Response;
  try {
    answer = await fetch(url, init);
  } catch (error) {
    Connectivity.reportRequest(false);
    throw error;
  }
  Connectivity.reportRequest(true);
  return answer;
}

function bearer(token: string | undefined): string {
  // Without a stored token the back end still receives a bearer value, and refuses it itself.
  return `Bearer ${token ?? "null"}`;
}

function headersFor(set: HeaderSet, token: string | undefined): Array<[string, string]> {
  switch (set) {
    case "public":
      return [["Accept", "application/json"]];
    case "tokenOnly":
      return [["Authorization", bearer(token)]];
    case "authenticated":
      return [
        ["Accept", "application/json"],
        ["Authorization", bearer(token)],
      ];
  }
}

function addressOf(path: string): string {
  if (!path.startsWith("/")) throw new Error(`A back-end path starts with "/": ${path}`);
  return settings.apiBaseUrl.replace(/\/+$/, "") + path;
}

/**
 * Sends one back-end request. `token` is the session token the call carries, read by the client when the
 * call was made.
 */
export async function send(
  method: "GET" | "POST" | "DELETE",
  path: string,
  headerSet: HeaderSet,
  fields: FormFields | undefined,
  options: RequestOptions | undefined,
  token: string | undefined,
): Promise<ApiResult> {
  // Everything that can be refused is checked before the request leaves.
  const body = fields === undefined ? undefined : encodeForm(fields);
  const url = addressOf(path);
  const headers = headersFor(headerSet, token);
  if (body !== undefined) headers.push(["content-type", FORM_CONTENT_TYPE]);

  const answer = await fetchTellingConnectivity(url, { method, headers, body });
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const text = decodeResponseText(bytes, answer.headers.get("content-type"));

  const request = `${method} ${path}`;
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch (error) {
    throw new BackEndAnswerError(request, answer.status, "is not JSON", error);
  }
  if (!isJsonObject(json)) throw new BackEndAnswerError(request, answer.status, "is not a JSON object");
  const response = HttpResponse.fromJson(json);

  if (options?.logMessage !== false) Log.debug(response.message ?? "null");
  return { httpStatus: answer.status, response };
}

/**
 * POST a text body to a full address outside the back end, with exactly the given headers (no token is
 * added). The body is sent as UTF-8, as text/plain unless `headers` sets `content-type`. The answer's text
 * is decoded with the same charset rule as back-end answers; what it holds is the caller's business.
 */
export async function postText(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
): Promise<TextResult> {
  const sent: Array<[string, string]> = Object.entries(headers);
  if (!sent.some(([name]) => name.toLowerCase() === "content-type"))
    sent.push(["content-type", TEXT_CONTENT_TYPE]);
  const answer = await fetchTellingConnectivity(url, { method: "POST", headers: sent, body });
  const bytes = new Uint8Array(await answer.arrayBuffer());
  return { httpStatus: answer.status, text: decodeResponseText(bytes, answer.headers.get("content-type")) };
}

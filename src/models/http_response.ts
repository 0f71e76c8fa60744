import {
  optionalBoolean,
  optionalInteger,
  optionalObject,
  optionalText,
  requireObject,
} from "@/models/decode";
import type { JsonObject, JsonValue } from "@/models/json";

/** The status, in the envelope and over HTTP, of an operation that succeeded. */
export const HTTP_OK = 200;

/** The status of a request the account may not make yet (a withdrawal before the address is verified). */
export const HTTP_FORBIDDEN = 403;

/** The status of a request whose fields were refused; `errors` names each refused field. */
export const HTTP_UNPROCESSABLE_ENTITY = 422;

/** The status of a request refused by a rate limit; its `message` says so in French. */
export const HTTP_TOO_MANY_REQUESTS = 429;

/** The envelope every back-end answer comes in. */
export interface HttpResponse {
  /** Human-readable message; most operations write it to the debug log, some screens show it. */
  readonly message?: string;
  /** The back end's own status (200 means success), independent of the HTTP status; none when not sent. */
  readonly status_code?: number;
  /** The operation's result; each service reads the members it names. */
  readonly data?: JsonObject;
  /** Validation errors: one member per form field, each an array of message texts. */
  readonly errors?: JsonObject;
}

/** Builds the envelope from a decoded answer. */
export const HttpResponse = {
  /** Decodes the envelope; fails on a member of the wrong type (`data` or `errors` as an array, say). */
  fromJson(json: JsonValue, path = "HttpResponse"): HttpResponse {
    const object = requireObject(json, path);
    optionalBoolean(object, "success", path);
    return {
      message: optionalText(object, "message", path),
      status_code: optionalInteger(object, "status_code", path),
      data: optionalObject(object, "data", path),
      errors: optionalObject(object, "errors", path),
    };
  },
};

// The back-end client's types, shared by the client and its lazily loaded transport, so that neither
// imports the other's file for them.
import type { HttpResponse } from "@/models/http_response";

/** Which headers a call sends: no token, the token alone, or both. */
export type HeaderSet = "public" | "tokenOnly" | "authenticated";

/** Form fields, sent in this order. Every value must be a text when the request is made. */
export type FormFields = ReadonlyArray<readonly [name: string, value: unknown]>;

/** What a back-end call hands to its operation. */
export interface ApiResult {
  /** The HTTP status of the answer; never an error by itself. */
  readonly httpStatus: number;
  /** The decoded envelope. */
  readonly response: HttpResponse;
}

/** Per-call choices. */
export interface RequestOptions {
  /** Write the envelope's `message` to the debug log (default true). */
  readonly logMessage?: boolean;
  /** The session token to send instead of the stored one (fetching the user with a token just received). */
  readonly token?: string;
}

/** The answer to a text-body request. */
export interface TextResult {
  /** The HTTP status of the answer. */
  readonly httpStatus: number;
  /** The body decoded to text. */
  readonly text: string;
}

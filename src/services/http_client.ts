/**
 * The back-end client: the one place that talks HTTP to the back end. Every service operation goes through
 * `HttpClient.get`, `post` or `delete`, which build the address and headers, encode the form, decode the
 * answer's text and JSON, and hand back the HTTP status with the decoded envelope. Nothing here catches
 * errors: a dead network or an answer that is not an envelope reaches the calling operation (its errors,
 * `BackEndAnswerError` and `FormFieldError`, are in `./http_transport`, whose code arrives on first use).
 */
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

/**
 * Where the stored session token comes from. The session object sends its own requests through this client,
 * so it hands over its reader when it loads instead of being imported here.
 */
let readSessionToken: () => string | undefined = () => undefined;

/** Called once by the session object: authenticated requests then carry the token it holds. */
export function setSessionTokenReader(read: () => string | undefined): void {
  readSessionToken = read;
}

/** The HTTP code, loaded once. */
const transport = () => import("@/services/http_transport");

function send(
  method: "GET" | "POST" | "DELETE",
  path: string,
  headerSet: HeaderSet,
  fields: FormFields | undefined,
  options: RequestOptions | undefined,
): Promise<ApiResult> {
  // Read now, as the call is made: a sign-out while the code arrives must not send the old token.
  const token = options?.token ?? readSessionToken();
  return transport().then((http) => http.send(method, path, headerSet, fields, options, token));
}

/** The requests every back-end operation is made of. */
export const HttpClient = {
  /** GET `path` (no body). */
  get(path: string, headerSet: HeaderSet, options?: RequestOptions): Promise<ApiResult> {
    return send("GET", path, headerSet, undefined, options);
  },

  /** POST the form `fields` (possibly none) to `path`. */
  post(path: string, headerSet: HeaderSet, fields: FormFields, options?: RequestOptions): Promise<ApiResult> {
    return send("POST", path, headerSet, fields, options);
  },

  /** DELETE `path`, with the form `fields` (possibly none) as body. */
  delete(
    path: string,
    headerSet: HeaderSet,
    fields: FormFields,
    options?: RequestOptions,
  ): Promise<ApiResult> {
    return send("DELETE", path, headerSet, fields, options);
  },

  /**
   * POST a text body to a full address outside the back end, with exactly the given headers (no token is
   * added). The body is sent as UTF-8, as text/plain unless `headers` sets `content-type`. The answer's text
   * is decoded with the same charset rule as back-end answers; what it holds is the caller's business.
   */
  async postText(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<TextResult> {
    return (await transport()).postText(url, headers, body);
  },

  /** Fetches the HTTP code now, so that the first request does not wait for it. */
  async preload(): Promise<void> {
    await transport();
  },
};

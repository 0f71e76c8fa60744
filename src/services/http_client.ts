import type { ApiResult, FormFields, HeaderSet, RequestOptions, TextResult } from "@/services/http_types";

export type { ApiResult, FormFields, HeaderSet, RequestOptions, TextResult } from "@/services/http_types";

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

/*
 * Checks the form encoder and the charset decoder on their own, then drives the HTTP client
 * against a recording server. The server, its recorded requests, the base address and the
 * preference store are shared state, which the setup puts back before each HTTP case. A case
 * stores a token if it needs one, queues replies, calls the client, then inspects either the last
 * recorded request or the returned result. Tokens go from the preference store through the reader
 * the client asks at each call, so the bare import of the session module is needed although no
 * name is taken from it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { configureSettings } from "@/config/settings";
import { JsonDecodeError } from "@/models/decode";
import { stringifyJson } from "@/models/json_write";
import { createFakePlatform } from "@/platform/fake";
import { Connectivity } from "@/services/connectivity";
import { HttpClient } from "@/services/http_client";
import {
  BackEndAnswerError,
  decodeResponseText,
  encodeForm,
  encodeFormComponent,
  FormFieldError,
} from "@/services/http_transport";
// The session object hands this client its token reader when it loads.
import "@/services/auth_service";
import { PreferenceStore } from "@/services/preference_store";
import { type RecordingServer, startRecordingServer, unusedLoopbackUrl } from "@/testing/recording_server";
import { Log } from "@/utils/log";

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Compared as a whole, so the charset parameter and its spelling are part of what is checked.
 */
const FORM = "application/x-www-form-urlencoded; charset=utf-8";

describe("form encoding", () => {
  // A space first becomes %20 and then "+", while a typed "+" is already %2B by then, so the two
  // stay distinct. "*" has the character code 42, hex 2A, hence %2A. "😀" takes four bytes in UTF-8
  // and so gives four escapes.
  it.each([
    ["", ""],
    [" ", "+"],
    ["Zoé Martin", "Zo%C3%A9+Martin"],
    ["a&b=c", "a%26b%3Dc"],
    ["-_.~", "-_.~"],
    ["*", "%2A"],
    ["!'()", "%21%27%28%29"],
    ["1+1/2%", "1%2B1%2F2%25"],
    ["😀", "%F0%9F%98%80"],
    ["ligne\nsuivante", "ligne%0Asuivante"],
    ["AZaz09", "AZaz09"],
  ])("%j → %s", (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  // Fields are a list of pairs, so the second `email` is sent as well instead of replacing the
  // first.
  it("joins the fields in their order, names encoded too", () => {
    expect(
      encodeForm([
        ["email", "zoé@exemple.fr"],
        ["mot de passe", "a&b"],
        ["email", "twice"],
      ]),
    ).toBe("email=zo%C3%A9%40exemple.fr&mot+de+passe=a%26b&email=twice");
    expect(encodeForm([])).toBe("");
  });

  // `typeof null` is "object" too, but null is caught earlier as having no value. The lone
  // surrogate is a string and passes both type checks; `encodeURIComponent` then throws a
  // URIError, which becomes the field's error.
  it.each([
    [undefined, "has no value"],
    [null, "has no value"],
    [5, "is not a text (number)"],
    [true, "is not a text (boolean)"],
    [["a"], "is not a text (object)"],
    ["\ud800", "is not well-formed text"],
  ])("refuses the value %j", (value, problem) => {
    // A valid field goes first, so the error has to name the field at fault and not simply the
    // first one.
    expect(() =>
      encodeForm([
        ["ok", "x"],
        ["device_name", value],
      ]),
    ).toThrow(new FormFieldError("device_name", problem));
  });
});

describe("response text decoding", () => {
  // In UTF-8 this byte opens a three-byte sequence. Alone it is invalid, so the fatal decoder
  // throws and the Latin-1 fallback is reached.
  const latin1E = Uint8Array.of(0xe9); // "é" in ISO-8859-1
  // "é" is the two bytes C3 A9 in UTF-8, which Latin-1 reads as "Ã" and "©": a declared charset
  // wins even when it garbles the text. An unknown label makes the `TextDecoder` constructor
  // throw, and UTF-8 is tried instead. The escaped row stays as it is because unescaping belongs
  // to the JSON parser.
  it.each([
    ["no content-type", utf8("é"), null, "é"],
    ["no charset", utf8('{"m":"é"}'), "application/json", '{"m":"é"}'],
    ["unknown charset", utf8("é"), "application/json; charset=klingon", "é"],
    ["explicit UTF-8, quoted", utf8("é"), 'application/json; charset="UTF-8"', "é"],
    ["explicit Latin-1 honoured", latin1E, "application/json; charset=ISO-8859-1", "é"],
    ["explicit Latin-1 on UTF-8 bytes", utf8("é"), "application/json;charset=latin1", "Ã©"],
    ["undeclared Latin-1 bytes", latin1E, "application/json", "é"],
    ["escaped é", utf8('"\\u00e9"'), "application/json", '"\\u00e9"'],
  ])("%s", (_case, bytes, contentType, text) => {
    expect(decodeResponseText(bytes, contentType)).toBe(text);
  });
});

describe("HttpClient over HTTP", () => {
  let server: RecordingServer;
  let debug: MockInstance<(text: string) => void>;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(async () => {
    await server.close();
    await PreferenceStore.reset();
  });
  beforeEach(async () => {
    // A request left from the case before must not pass for this one's in `last`.
    server.requests.length = 0;
    // Cases that queue no reply still need a JSON object as answer, or `send` would reject.
    server.fallback({ json: { status_code: 200, message: "OK", data: {} } });
    // Needed each time, since some cases point the client at an address where nothing listens.
    configureSettings({ apiBaseUrl: server.url });
    debug = vi.spyOn(Log, "debug").mockImplementation(() => undefined);
    // A fresh, empty store for each case: "no stored token" must really mean none.
    await PreferenceStore.reset();
    // The cases use `PreferenceStore.instance` without waiting, so the store must be open before
    // they start.
    await PreferenceStore.open({ platform: createFakePlatform() });
  });

  // Throws when nothing was recorded, so a request that never left is reported as such and not as
  // a property read on undefined.
  const last = () => {
    const request = server.requests.at(-1);
    if (request === undefined) throw new Error("no request reached the server");
    return request;
  };
  // Our own headers, in the order sent, without those the HTTP stack adds (host, user-agent, ...).
  const ours = (names = ["accept", "authorization", "content-type"]) =>
    last().headers.filter(([name]) => names.includes(name.toLowerCase()));

  describe("header sets", () => {
    // The header set alone decides what goes out: "public" leaves out the token even when one is
    // stored, and "tokenOnly" leaves out Accept. Without a token the header carries the literal
    // text "null".
    it.each([
      ["public", "tok-1", [["Accept", "application/json"]]],
      ["tokenOnly", "tok-1", [["Authorization", "Bearer tok-1"]]],
      [
        "authenticated",
        "tok-1",
        [
          ["Accept", "application/json"],
          ["Authorization", "Bearer tok-1"],
        ],
      ],
      ["tokenOnly", undefined, [["Authorization", "Bearer null"]]],
      [
        "authenticated",
        undefined,
        [
          ["Accept", "application/json"],
          ["Authorization", "Bearer null"],
        ],
      ],
    ] as const)("%s with stored token %s", async (set, token, expected) => {
      if (token !== undefined) PreferenceStore.instance.setString("token", token);
      await HttpClient.get("/api/user", set);
      expect(last()).toMatchObject({ method: "GET", path: "/api/user", query: "" });
      expect(ours(["authorization", "accept"]).filter(([, v]) => v !== "*/*")).toEqual(expected);
      expect(last().body).toHaveLength(0);
    });

    it("reads the token at call time, and a given token wins over the stored one", async () => {
      PreferenceStore.instance.setString("token", "old");
      await HttpClient.get("/api/user", "tokenOnly");
      expect(last().header("authorization")).toBe("Bearer old");
      PreferenceStore.instance.setString("token", "new");
      await HttpClient.get("/api/user", "tokenOnly");
      expect(last().header("authorization")).toBe("Bearer new");
      // The given token replaces the stored one for this call; "new" is still in the store.
      await HttpClient.get("/api/user", "tokenOnly", { token: "just-received" });
      expect(last().header("authorization")).toBe("Bearer just-received");
    });
  });

  describe("form bodies", () => {
    it("sends the fields encoded, in order, with the form content type", async () => {
      PreferenceStore.instance.setString("token", "t");
      await HttpClient.post("/api/update-user", "authenticated", [
        ["first_name", "Zoé Anne"],
        ["last_name", "L'Été & co*"],
      ]);
      expect(last()).toMatchObject({ method: "POST", path: "/api/update-user" });
      // The "&" typed in the name arrives as %26, so it cannot split the field in two, and "É"
      // becomes its two bytes C3 89.
      expect(last().bodyText).toBe("first_name=Zo%C3%A9+Anne&last_name=L%27%C3%89t%C3%A9+%26+co%2A");
      // The content type comes last because `send` appends it after the headers of the set.
      expect(ours()).toEqual([
        ["Accept", "application/json"],
        ["Authorization", "Bearer t"],
        ["content-type", FORM],
      ]);
    });

    // An empty list differs from undefined fields: it encodes to an empty string, which still
    // counts as a body and brings the content type. Only undefined, as GET passes, leaves both
    // out.
    it.each(["post", "delete"] as const)("%s with no fields sends an empty form body", async (method) => {
      await HttpClient[method]("/api/onboard-user", "authenticated", []);
      expect(last().method).toBe(method.toUpperCase());
      expect(last().body).toHaveLength(0);
      expect(last().header("content-type")).toBe(FORM);
    });

    it("sends nothing when a field has no text value", async () => {
      await expect(
        HttpClient.post("/api/login", "public", [
          ["email", "a@b.fr"],
          ["device_name", undefined],
        ]),
      ).rejects.toThrow(FormFieldError);
      // `encodeForm` throws before `fetch` is called, so the valid email does not leave either.
      expect(server.requests).toHaveLength(0);
    });
  });

  describe("answers", () => {
    it("hands over the HTTP status and the envelope, also for refusals", async () => {
      server.reply({
        status: 422,
        json: { success: false, message: "Invalide", status_code: 422, errors: { email: ["Déjà pris"] } },
      });
      // A 422 resolves like any other status. The expected envelope has no `success`, so that key
      // must not be carried over from the answer.
      await expect(HttpClient.post("/api/register", "public", [])).resolves.toEqual({
        httpStatus: 422,
        response: {
          message: "Invalide",
          status_code: 422,
          data: undefined,
          errors: { email: ["Déjà pris"] },
        },
      });
    });

    it("keeps number kinds in data", async () => {
      // Written as raw text because serialising a JavaScript object would turn 12.00 into 12, and
      // the distinction under test would be lost before sending.
      server.reply({ body: '{"data":{"wallet_balance":12.00,"n":12,"x":12.5}}' });
      const { response } = await HttpClient.get("/api/ads", "authenticated");
      expect(stringifyJson(response.data ?? null)).toBe('{"wallet_balance":12.0,"n":12,"x":12.5}');
    });

    // The Latin-1 row puts the single byte E9 between two ASCII pieces, whose bytes are the same
    // in both charsets.
    it.each([
      ["no charset", "application/json", utf8('{"message":"Vérifié"}'), "Vérifié"],
      [
        "explicit Latin-1",
        "application/json; charset=iso-8859-1",
        Uint8Array.of(...utf8('{"message":"V'), 0xe9, ...utf8('"}')),
        "Vé",
      ],
    ])("decodes the text with %s", async (_case, contentType, body, message) => {
      server.reply({ headers: [["Content-Type", contentType]], body });
      const { response } = await HttpClient.get("/api/user", "tokenOnly");
      expect(response.message).toBe(message);
    });

    it("writes the message, or null, to the debug log unless told not to", async () => {
      // The three replies are used up in order, one per request. The second has no message and
      // logs "null"; the third has one, but its call turns logging off.
      server.reply({ json: { message: "Bienvenue" } }, { json: {} }, { json: { message: "silence" } });
      await HttpClient.get("/api/user", "tokenOnly");
      await HttpClient.get("/api/user", "tokenOnly");
      await HttpClient.get("/api/user", "tokenOnly", { logMessage: false });
      expect(debug.mock.calls).toEqual([["Bienvenue"], ["null"]]);
    });
  });

  describe("failures reach the caller", () => {
    it("a refused connection", async () => {
      // With nothing listening there, `fetch` rejects with a TypeError, which passes through the
      // client unchanged.
      configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
      await expect(HttpClient.get("/api/user", "tokenOnly")).rejects.toThrow(TypeError);
    });

    // The first four rows fail before the envelope is read: two do not parse, two parse to
    // something other than an object. The last two are objects, so they reach
    // `HttpResponse.fromJson`, whose error names the offending field.
    it.each([
      [
        "an HTML error page",
        { status: 500, headers: [["content-type", "text/html"]], body: "<html>Erreur</html>" } as const,
        BackEndAnswerError,
        "(HTTP 500) is not JSON",
      ],
      ["an empty body", { status: 204 }, BackEndAnswerError, "is not JSON"],
      ["a JSON array", { json: [{ status_code: 200 }] }, BackEndAnswerError, "is not a JSON object"],
      ["a JSON text", { json: "OK" }, BackEndAnswerError, "is not a JSON object"],
      ["status_code as text", { json: { status_code: "200" } }, JsonDecodeError, "HttpResponse.status_code"],
      ["data as an array", { json: { status_code: 200, data: [] } }, JsonDecodeError, "HttpResponse.data"],
    ])("%s", async (_case, reply, kind, message) => {
      server.reply(reply);
      // One promise is checked twice, for its class and its message. A second call would get
      // another reply than the one queued.
      const failure = HttpClient.get("/api/ads", "authenticated");
      await expect(failure).rejects.toThrow(kind);
      await expect(failure).rejects.toThrow(message);
    });
  });

  describe("connectivity", () => {
    it("a request with no answer makes the app offline until a request gets one, whatever its status", async () => {
      let changes = 0;
      // Listeners are told only when a report changes the flag, so the count of 2 below relies on
      // the app not being marked offline here: the refusal sets the flag, the 401 clears it.
      const stop = Connectivity.subscribe(() => changes++);
      const reachable = server.url;
      configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
      await expect(HttpClient.get("/api/user", "tokenOnly")).rejects.toThrow(TypeError);
      expect(Connectivity.isOffline()).toBe(true);

      configureSettings({ apiBaseUrl: reachable });
      // `fetch` resolves for any status, so a refusal proves the back end reachable just as a
      // success does.
      server.reply({ status: 401, json: { status_code: 401, message: "Non", data: {} } });
      await HttpClient.get("/api/user", "tokenOnly");
      expect(Connectivity.isOffline()).toBe(false);
      expect(changes).toBe(2);
      stop();
    });
  });

  describe("postText", () => {
    it("sends exactly the given headers and a UTF-8 text body, text/plain by default", async () => {
      // Stored so that the missing Authorization header below proves something.
      PreferenceStore.instance.setString("token", "secret");
      server.reply({ status: 400, headers: [["content-type", "application/json"]], body: '{"error":"é"}' });
      const result = await HttpClient.postText(
        `${server.url}/v1/shortLinks?key=K`,
        { Accept: "application/json" },
        '{"a":"é"}',
      );
      // A 400 resolves too, and the body comes back as text, not parsed.
      expect(result).toEqual({ httpStatus: 400, text: '{"error":"é"}' });
      expect(last()).toMatchObject({
        method: "POST",
        path: "/v1/shortLinks",
        query: "key=K",
        bodyText: '{"a":"é"}',
      });
      expect(ours()).toEqual([
        ["Accept", "application/json"],
        ["content-type", "text/plain; charset=utf-8"],
      ]);
    });

    // The caller's header is found whatever its case. Were the default added beside it, `fetch`
    // would join both values into one header, which the first expectation would catch.
    it("keeps a content type set by the caller", async () => {
      await HttpClient.postText(`${server.url}/v1/shortLinks`, { "Content-Type": "application/json" }, "{}");
      expect(last().header("content-type")).toBe("application/json");
      expect(last().headers.filter(([name]) => name.toLowerCase() === "content-type")).toHaveLength(1);
    });
  });
});

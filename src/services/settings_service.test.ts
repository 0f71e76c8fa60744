/*
 * Drives `SettingsService` against a recording HTTP server and looks at the request that arrives,
 * the value or error the caller gets, and what ends up in the store or on the console. Replies are
 * queued with `bed.server.reply` before the call, and the request is read back afterwards through
 * `bed.last()`. The setting calls share one table because they all go through `sendSetting`; the
 * short link has its own group, since its result also depends on the configured settings and on a
 * link stored earlier.
 */
import { describe, expect, it } from "vitest";
import { configureSettings } from "@/config/settings";
import { BackEndAnswerError } from "@/services/http_transport";
import { PreferenceStore } from "@/services/preference_store";
import { SettingsService, ShortLinkAnswerError } from "@/services/settings_service";
import { installTestPlatform } from "@/testing/platform";
import { unusedLoopbackUrl } from "@/testing/recording_server";
import { authenticatedForm, envelope, ourHeaders, setUpServiceTests } from "@/testing/service_test_support";

const bed = setUpServiceTests(() => ({ texts: { token: "tok-s" } }));
/**
 * A function rather than a constant: the instance is looked up at each use, so a test that
 * installs the platform again does not read a store captured earlier.
 */
const store = () => PreferenceStore.instance;

describe("consents, plan and push token", () => {
  // The last column mirrors the `logToConsole` argument each method passes to `sendSetting`. The
  // second token row holds ":", "/" and "+", which must arrive as %3A, %2F and %2B; a bare "+"
  // would be decoded as a blank in a form body.
  it.each([
    [
      "receiveNotification(true)",
      () => SettingsService.receiveNotification(true),
      "/api/settings/agreed-to-receive-notifications",
      "accepted=YES",
      false,
    ],
    [
      "receiveNewsletter(false)",
      () => SettingsService.receiveNewsletter(false),
      "/api/settings/agreed-to-newsletters",
      "accepted=NO",
      true,
    ],
    [
      "socialNetwork(true)",
      () => SettingsService.socialNetwork(true),
      "/api/settings/agreed-to-social-network",
      "accepted=YES",
      true,
    ],
    [
      "useData(false)",
      () => SettingsService.useData(false),
      "/api/settings/agreed-to-lumeko-to-use-data",
      "accepted=NO",
      true,
    ],
    [
      "adsOption(confort)",
      () => SettingsService.adsOption("confort"),
      "/api/settings/ads-option",
      "option=confort",
      false,
    ],
    [
      "notificationToken(Non)",
      () => SettingsService.notificationToken("Non"),
      "/api/settings/notification-token",
      "notification_token=Non",
      false,
    ],
    [
      "notificationToken(a token)",
      () => SettingsService.notificationToken("fcm:AB/c+d"),
      "/api/settings/notification-token",
      "notification_token=fcm%3AAB%2Fc%2Bd",
      false,
    ],
  ])("%s sends one field and returns the envelope", async (_call, call, path, body, logsMessage) => {
    // A `status_code` of 422 resolves like a success: `sendSetting` hands the envelope back as it
    // is, and the caller has to read the code.
    bed.server.reply(envelope(422, {}, "Réglage refusé"));

    const response = await call();

    expect(response).toMatchObject({ status_code: 422, message: "Réglage refusé" });
    expect(bed.last()).toMatchObject({ method: "POST", path, bodyText: body });
    expect(ourHeaders(bed.last())).toEqual(authenticatedForm("tok-s"));
    expect(bed.consoleLines).toEqual(logsMessage ? ["Réglage refusé"] : []);
    expect(store().getString("share_short_link")).toBeUndefined();
  });

  it("writes null on the console for an envelope without message", async () => {
    bed.server.reply({ json: { status_code: 200 } });
    await SettingsService.useData(true);
    expect(bed.consoleLines).toEqual(["null"]);
  });
});

describe("getShareShortLink", () => {
  // The reserved characters are deliberate: joined to the address without encoding, the key would
  // end at its "&" and its "+" would be read as a blank.
  const KEY = "AIzaSyD-ex&mple+key/with=odd chars__39c";
  // Called inside the tests, so `bed.server.url` is read when a test runs, not while the suite is
  // being collected.
  const configure = () =>
    configureSettings({
      apiBaseUrl: bed.server.url,
      dynamicLinkApiUrl: `${bed.server.url}/v1/shortLinks`,
      dynamicLinkApiKey: KEY,
      dynamicLinkDomainPrefix: "https://lumeko.page.link",
      referralPageUrl: "https://lumeko.example",
      androidApplicationId: "com.lumeko.app",
      iosBundleIdentifier: "com.lumeko.ios",
    });

  it("asks the first time with the compact JSON text body, then reuses the stored link", async () => {
    configure();
    bed.server.reply({ status: 200, json: { shortLink: "https://lumeko.page.link/xY1", previewLink: "p" } });

    await expect(SettingsService.getShareShortLink("AB12")).resolves.toBe("https://lumeko.page.link/xY1");
    // Awaited after the first call on purpose: the link is stored only once the answer is in, so
    // two calls started together would both find nothing stored and both ask.
    await expect(SettingsService.getShareShortLink("AB12")).resolves.toBe("https://lumeko.page.link/xY1");

    expect(bed.server.requests).toHaveLength(1);
    const request = bed.last();
    expect(request).toMatchObject({ method: "POST", path: "/v1/shortLinks" });
    expect(new URLSearchParams(request.query).get("key")).toBe(KEY);
    expect(request.query.startsWith("key=")).toBe(true);
    // Neither header carries the session token, unlike the setting calls, which are compared with
    // `authenticatedForm("tok-s")`.
    expect(ourHeaders(request)).toEqual([
      ["Accept", "application/json"],
      ["content-type", "text/plain; charset=utf-8"],
    ]);
    // Compared as text, so reordering the properties passed to `JSON.stringify` in the service
    // fails here even though the JSON would mean the same.
    expect(request.bodyText).toBe(
      '{"dynamicLinkInfo":{"domainUriPrefix":"https://lumeko.page.link","link":"https://lumeko.example/register?referrer_code=AB12","androidInfo":{"androidPackageName":"com.lumeko.app"},"iosInfo":{"iosBundleId":"com.lumeko.ios"}}}',
    );
    expect(store().getString("share_short_link")).toBe("https://lumeko.page.link/xY1");
  });

  it("puts a referral code with reserved characters into the link as one query component", async () => {
    configure();
    bed.server.reply({ json: { shortLink: "https://l/1" } });
    await SettingsService.getShareShortLink("a&b #é");
    const link = JSON.parse(bed.last().bodyText).dynamicLinkInfo.link as string;
    // "&" becomes %26, the blank %20, "#" %23 and "é" its two UTF-8 bytes, %C3%A9. Unencoded, the
    // code would stop at "a" and the "#" would open a fragment.
    expect(link).toBe("https://lumeko.example/register?referrer_code=a%26b%20%23%C3%A9");
    expect(new URL(link).searchParams.get("referrer_code")).toBe("a&b #é");
  });

  it("an answer without a link gives no value, stores nothing, and the next share asks again", async () => {
    configure();
    // The HTTP status does not decide the outcome: this body is a JSON object without a
    // `shortLink` string, which gives undefined rather than an error.
    const error = {
      status: 400,
      json: { error: { code: 400, message: "Invalid", status: "INVALID_ARGUMENT" } },
    };
    bed.server.reply(error, { json: { shortLink: "https://l/2" } });

    await expect(SettingsService.getShareShortLink("AB12")).resolves.toBeUndefined();
    expect(store().getString("share_short_link")).toBeUndefined();
    await expect(SettingsService.getShareShortLink("AB12")).resolves.toBe("https://l/2");
    expect(bed.server.requests).toHaveLength(2);
  });

  it("a stored link is returned without asking", async () => {
    await installTestPlatform({ texts: { share_short_link: "https://l/stored" } });
    // Still pointed at the recording server, so a request sent by mistake would be counted below.
    configure();
    await expect(SettingsService.getShareShortLink("AB12")).resolves.toBe("https://l/stored");
    expect(bed.server.requests).toHaveLength(0);
  });

  // The two rows reach different throws: the HTML fails in `parseJson`, while the array parses but
  // is refused by `isJsonObject`, even though its element holds a link.
  it.each([
    ["an HTML page", { status: 502, headers: [["content-type", "text/html"]] as const, body: "<html>" }],
    ["a JSON array", { json: [{ shortLink: "https://l/x" }] }],
  ])("fails on %s and stores nothing", async (_case, reply) => {
    configure();
    bed.server.reply(reply);
    await expect(SettingsService.getShareShortLink("AB12")).rejects.toThrow(ShortLinkAnswerError);
    expect(store().getString("share_short_link")).toBeUndefined();
  });

  it("a refused connection reaches the caller", async () => {
    configureSettings({ dynamicLinkApiUrl: `${await unusedLoopbackUrl()}/v1/shortLinks` });
    // The `TypeError` of the failed connection arrives unwrapped, because `postText` is awaited
    // outside the `try` that builds `ShortLinkAnswerError`.
    await expect(SettingsService.getShareShortLink("AB12")).rejects.toThrow(TypeError);
  });
});

describe("failures of the settings calls reach the caller", () => {
  it("a refused connection", async () => {
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    // `adsOption` does not pass through `yesNo`, which throws a `TypeError` of its own, so the
    // error seen here comes from the connection.
    await expect(SettingsService.adsOption("gold")).rejects.toThrow(TypeError);
  });

  it("an answer that is not an envelope", async () => {
    bed.server.reply({ status: 500, headers: [["content-type", "text/html"]], body: "<p>Erreur</p>" });
    await expect(SettingsService.receiveNewsletter(true)).rejects.toThrow(BackEndAnswerError);
    // `receiveNewsletter` normally logs the message, but the post rejects before `sendSetting`
    // reaches its console line.
    expect(bed.consoleLines).toEqual([]);
  });
});

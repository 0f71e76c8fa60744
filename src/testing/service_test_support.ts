/**
 * What the service tests share: a recording server the back-end address points at, a fresh fake platform
 * and store per test, and small answer fixtures.
 */
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { configureSettings } from "@/config/settings";
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from "@/testing/platform";
import { type RecordedRequest, type RecordingServer, startRecordingServer } from "@/testing/recording_server";
import { Log } from "@/utils/log";

/** The content type of every form body. */
export const FORM = "application/x-www-form-urlencoded; charset=utf-8";

/** A user object as the back end sends it. */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    uuid: "3f1c-user",
    first_name: "Zoé",
    last_name: "Martin",
    phone: "0612345678",
    email: "zoe@exemple.fr",
    settings: { ads_option: "base", has_agreed_to_privacy_policy_and_terms_at: "2026-01-02 10:00:00" },
    onboarded_at: null,
    email_verified_at: null,
    ref_code: "AB12",
    ...overrides,
  };
}

/** An envelope answer, by default with the same HTTP status as its `status_code`. */
export function envelope(
  status_code: number,
  data?: unknown,
  message = `statut ${status_code}`,
  httpStatus = status_code,
) {
  return { status: httpStatus, json: { success: status_code === 200, message, status_code, data } };
}

/** The headers the app itself set, in the order sent (the HTTP stack's own and its default accept left out). */
export function ourHeaders(request: RecordedRequest): Array<readonly [string, string]> {
  return request.headers.filter(
    ([name, value]) =>
      ["accept", "authorization", "content-type"].includes(name.toLowerCase()) &&
      !(name.toLowerCase() === "accept" && value === "*/*"),
  );
}

/** The authenticated header set with `token`, then the form content type. */
export function authenticatedForm(token: string): Array<readonly [string, string]> {
  return [
    ["Accept", "application/json"],
    ["Authorization", `Bearer ${token}`],
    ["content-type", FORM],
  ];
}

/** The test context `setUpServiceTests` keeps up to date. */
export interface ServiceTestBed {
  /** The recording server, cleared before each test. */
  readonly server: RecordingServer;
  /** The platform and store of the current test. */
  readonly env: TestPlatform;
  /** The console lines written during the current test. */
  readonly consoleLines: string[];
  /** The last request of the test so far. */
  last(): RecordedRequest;
  /** The request at `index` (in arrival order) of the test. */
  request(index: number): RecordedRequest;
}

/**
 * Registers the hooks of a service test file: one recording server for the file, and before each test a fresh
 * fake platform and store (seeded with `options()`), the back-end address on the server, and the console
 * channel captured.
 */
export function setUpServiceTests(options: () => TestPlatformOptions = () => ({})): ServiceTestBed {
  let server: RecordingServer | undefined;
  let env: TestPlatform | undefined;
  const consoleLines: string[] = [];
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const s = bed.server;
    s.requests.length = 0;
    s.fallback({ status: 599, body: "no reply scripted for this request" });
    configureSettings({ apiBaseUrl: s.url });
    env = await installTestPlatform(options());
    consoleLines.length = 0;
    vi.spyOn(Log, "console").mockImplementation((line) => {
      consoleLines.push(line);
    });
    vi.spyOn(Log, "debug").mockImplementation(() => undefined);
  });
  const bed: ServiceTestBed = {
    get server() {
      if (server === undefined) throw new Error("the recording server is not started");
      return server;
    },
    get env() {
      if (env === undefined) throw new Error("no test platform installed");
      return env;
    },
    consoleLines,
    last() {
      return bed.request(-1);
    },
    request(index) {
      const request = bed.server.requests.at(index);
      if (request === undefined) throw new Error(`request ${index} did not reach the server`);
      return request;
    },
  };
  return bed;
}

/**
 * The session's back-end operations, behind the methods of `AuthProvider` that share their names (their
 * documentation is there). A chunk of its own: no request is sent while the first screen is drawn.
 */
import { HTTP_OK, type HttpResponse } from "@/models/http_response";
import { isJsonObject, type JsonObject } from "@/models/json";
import { stringifyJson } from "@/models/json_write";
import { User } from "@/models/user";
import { DeviceProofs } from "@/services/device_proofs";
import { type ApiResult, HttpClient } from "@/services/http_client";
import { takeKeptViews } from "@/services/kept_views";
import type { ResetPasswordFields, SessionHandle, SignUpFields } from "@/services/session_types";
import { errorText, Log } from "@/utils/log";

/** Raised when an answer that should carry a session or a user does not. */
export class SessionAnswerError extends Error {
  /** Describes what the answer to `request` lacked. */
  constructor(request: string, problem: string) {
    // Reads as one sentence, for example "The answer to POST /api/login has no text data.token",
    // so `problem` must begin with a verb.
    super(`The answer to ${request} ${problem}`);
    this.name = "SessionAnswerError";
  }
}

/**
 * Everything local changes only after HTTP 200; any other answer is returned as it came, for the
 * caller to read its `status_code`. The session takes two requests, one for the token and one for
 * the user, and listeners hear of it once, when both are in place.
 */
export async function login(session: SessionHandle, email: string, password: string): Promise<HttpResponse> {
  const deviceName = await session.getDeviceId();
  const proof = await DeviceProofs.proofFor(email);
  const fields: Array<readonly [string, unknown]> = [
    ["email", email],
    ["password", password],
    ["device_name", deviceName],
  ];
  // Appended last and only when this address has a proof, so a first sign-in sends exactly three
  // fields.
  if (proof !== undefined) fields.push(["device_token", proof]);
  const { httpStatus, response } = await HttpClient.post("/api/login", "public", fields);
  if (httpStatus === HTTP_OK) {
    // Read before anything is stored: an answer without a token raises an error and leaves proofs
    // and session untouched.
    const token = takeToken(response, "POST /api/login");
    await DeviceProofs.keep(email, response.data?.device_token);
    session.saveToken(token);
    const answer = await session.getUser(token);
    // `getUser` returns a failed answer instead of throwing, so this check is what turns a missing
    // user into a `SessionAnswerError`.
    const user = User.fromJson(userObject(answer, "GET /api/user"));
    session.remember(user);
    // Views kept at an earlier sign-out are filed under the user's id, so they can be taken back
    // only once the user is known. Doing it before the notification means listeners already find
    // them restored.
    takeKeptViews(user);
    session.notifyListeners();
  }
  return response;
}

/**
 * Takes the token as an argument because `login` and `signUp` call it with the one they have just
 * received. It stores the user but does not notify; that is left to the callers, which still have
 * steps to do.
 */
export async function getUser(session: SessionHandle, token: string): Promise<HttpResponse> {
  const result = await HttpClient.get("/api/user", "tokenOnly", { token, logMessage: false });
  if (result.httpStatus === HTTP_OK) takeUser(session, result.response, "GET /api/user");
  return result.response;
}

export async function signUp(
  session: SessionHandle,
  ...[email, phone, first_name, last_name, password, password_confirmation, referrer_code]: SignUpFields
): Promise<HttpResponse> {
  const deviceName = await session.getDeviceId();
  const deviceType = await session.getDevice();
  const fields: Array<readonly [string, unknown]> = [
    ["email", email],
    ["phone", phone],
    ["first_name", first_name],
    ["last_name", last_name],
    ["password", password],
    ["password_confirmation", password_confirmation],
    ["device_name", deviceName],
    ["device_type", deviceType],
  ];
  // An empty code counts as no code: the field is left out and not sent blank.
  if (referrer_code !== undefined && referrer_code !== "") fields.push(["referrer_code", referrer_code]);
  const { httpStatus, response } = await HttpClient.post("/api/register", "public", fields);
  if (httpStatus === HTTP_OK) {
    const token = takeToken(response, "POST /api/register");
    await DeviceProofs.keep(email, response.data?.device_token);
    session.saveToken(token);
    const answer = await session.getUser(token);
    // As in `login`, an answer without a user raises an error here, so listeners are not told of a
    // sign-up that has no user.
    takeUser(session, answer, "GET /api/user");
    session.notifyListeners();
  }
  return response;
}

export async function verifyEmail(session: SessionHandle, code: string): Promise<HttpResponse> {
  const result = await HttpClient.post("/api/verify-email", "authenticated", [["code", code]]);
  return takeUserAndNotify(session, result, "POST /api/verify-email");
}

export async function sendEmailVerification(session: SessionHandle): Promise<HttpResponse> {
  // The answer to a resend is expected to carry the user too; on HTTP 200 without one, this
  // throws.
  const result = await HttpClient.get("/api/resend-verification-email", "authenticated");
  return takeUserAndNotify(session, result, "GET /api/resend-verification-email");
}

export async function resetPasswordEmail(session: SessionHandle, email: string): Promise<HttpResponse> {
  const deviceType = await session.getDevice();
  // Nothing of the session changes, even on success: the answer is only passed on. The same holds
  // for `resetPassword`, after which the user still has to sign in.
  const { response } = await HttpClient.post("/api/forgot-password", "public", [
    ["email", email],
    ["device_type", deviceType],
  ]);
  return response;
}

export async function resetPassword(
  session: SessionHandle,
  ...[email, password, password_confirmation, token]: ResetPasswordFields
): Promise<HttpResponse> {
  const deviceType = await session.getDevice();
  const { response } = await HttpClient.post("/api/reset-password", "public", [
    ["email", email],
    ["password", password],
    ["password_confirmation", password_confirmation],
    ["token", token],
    ["device_type", deviceType],
  ]);
  return response;
}

export async function onboardUser(session: SessionHandle): Promise<HttpResponse> {
  const result = await HttpClient.post("/api/onboard-user", "authenticated", []);
  return takeUserAndNotify(session, result, "POST /api/onboard-user");
}

export async function reloadCurrentUser(session: SessionHandle): Promise<HttpResponse> {
  // Asks for the same user as `getUser`, but with no token passed in, and it notifies listeners on
  // success.
  const result = await HttpClient.get("/api/user", "tokenOnly", { logMessage: false });
  return takeUserAndNotify(session, result, "GET /api/user");
}

export async function updateUserAccount(
  session: SessionHandle,
  first_name: string,
  last_name: string,
): Promise<HttpResponse> {
  const result = await HttpClient.post("/api/update-user", "authenticated", [
    ["first_name", first_name],
    ["last_name", last_name],
  ]);
  return takeUserAndNotify(session, result, "POST /api/update-user");
}

export async function updateUserEmail(session: SessionHandle, email: string): Promise<HttpResponse> {
  return updateContact(session, "/api/update-user-email", ["email", email]);
}

export async function updateUserPhone(session: SessionHandle, phone: string): Promise<HttpResponse> {
  return updateContact(session, "/api/update-user-phone", ["phone", phone]);
}

/**
 * Sends a new e-mail address or phone number; on HTTP 200 takes the user. Reloads the user in the background
 * and notifies whatever the answer.
 */
async function updateContact(
  session: SessionHandle,
  path: string,
  field: readonly [name: string, value: string],
): Promise<HttpResponse> {
  const { httpStatus, response } = await HttpClient.post(path, "authenticated", [field]);
  // The path goes into the error text so that the e-mail and phone updates can be told apart. If
  // HTTP 200 comes without a user, this throws and neither the reload nor the notification below
  // takes place.
  if (httpStatus === HTTP_OK) takeUser(session, response, `POST ${path}`);
  // Started but not awaited, so the caller gets its answer first. When the reload succeeds it
  // notifies again, so listeners must accept being called twice for one change.
  reloadInBackground(session);
  session.notifyListeners();
  return response;
}

export async function deleteAccount(session: SessionHandle): Promise<HttpResponse> {
  const { httpStatus, response } = await HttpClient.delete("/api/delete-account", "authenticated", []);
  // A refused deletion leaves the user signed in, with the token still stored.
  if (httpStatus === HTTP_OK) {
    session.logout();
    session.notifyListeners();
  }
  return response;
}

/**
 * `data` may be absent, and a token of another type, such as a number, is refused like a missing
 * one.
 */
function takeToken(response: HttpResponse, request: string): string {
  const token = response.data?.token;
  if (typeof token !== "string") throw new SessionAnswerError(request, "has no text data.token");
  return token;
}

function userObject(response: HttpResponse, request: string): JsonObject {
  const user = response.data?.user;
  if (!isJsonObject(user)) throw new SessionAnswerError(request, "has no user object in data.user");
  return user;
}

/**
 * Stores the answer's user as the back end sent it and keeps it in memory. It is decoded first, so that a
 * user the guards could not read back is never stored.
 */
function takeUser(session: SessionHandle, response: HttpResponse, request: string): User {
  const object = userObject(response, request);
  const user = User.fromJson(object);
  // The stored text and the user in memory are replaced together, so that a later read from either
  // gives the same user.
  session.saveUser(stringifyJson(object));
  session.remember(user);
  return user;
}

/**
 * Shared ending of the requests that answer with the user. On any status but 200 the current user
 * stays and listeners are not called, so the caller must look at the returned answer to learn of a
 * refusal.
 */
function takeUserAndNotify(
  session: SessionHandle,
  { httpStatus, response }: ApiResult,
  request: string,
): HttpResponse {
  if (httpStatus === HTTP_OK) {
    takeUser(session, response, request);
    session.notifyListeners();
  }
  return response;
}

/**
 * The catch also covers a `SessionAnswerError` from the reload; without it the rejection would go
 * unhandled.
 */
function reloadInBackground(session: SessionHandle): void {
  // Nobody waits for this reload; a failure leaves the stored user as it was.
  session.reloadCurrentUser().catch((error: unknown) => {
    Log.debug(`reloadCurrentUser failed: ${errorText(error)}`);
  });
}

/**
 * The session: sign-in and sign-up, e-mail verification, password reset, onboarding, profile edits, account
 * deletion and sign-out. The session lives in the preference store (`token`, `user`); the signed-in user is
 * also kept in memory, so that it outlives a sign-out for the screens still on their way out.
 */
import { useSyncExternalStore } from "react";
import { HTTP_OK, type HttpResponse } from "@/models/http_response";
import { isJsonObject, type JsonObject, stringifyJson } from "@/models/json";
import { User } from "@/models/user";
import { platform } from "@/platform";
import { type CacheDecoder, readCachedRecords } from "@/services/cached_json";
import { type ApiResult, HttpClient, setSessionTokenReader } from "@/services/http_client";
import { PreferenceStore } from "@/services/preference_store";
import { Log } from "@/utils/log";

/** Called, without payload, whenever the session changes; the listener re-reads what it needs. */
export type AuthListener = () => void;

/** Raised when an answer that should carry a session or a user does not. */
export class SessionAnswerError extends Error {
  /** Describes what the answer to `request` lacked. */
  constructor(request: string, problem: string) {
    super(`The answer to ${request} ${problem}`);
    this.name = "SessionAnswerError";
  }
}

/** Raised by `currentUser` when no user was ever stored or set in this run. */
export class NoUserError extends Error {
  constructor() {
    super("No signed-in user is stored and none was set in this run");
    this.name = "NoUserError";
  }
}

/** How the stored user becomes a `User`: decoded once per stored text, whoever reads it. */
export const storedUserRecord: CacheDecoder<User> = (json) => User.fromJson(json, "user");

/** The session object: one per run, observable by screens. */
export class AuthProvider {
  static #instance: AuthProvider | undefined;

  /** The session object of this run, created on first use. */
  static get instance(): AuthProvider {
    AuthProvider.#instance ??= new AuthProvider();
    return AuthProvider.#instance;
  }

  /** The user last taken from an answer or decoded from the store; never cleared, not even by `logout`. */
  private authUser: User | undefined;
  private readonly listeners = new Set<AuthListener>();
  private version = 0;

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: AuthListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes at each notification: the snapshot React compares to decide a re-render. */
  readonly getVersion = (): number => this.version;

  /** Tells every listener, synchronously, that something changed. */
  notifyListeners(): void {
    this.version++;
    // A copy, so that a listener that unsubscribes (or subscribes) while being told does not upset the loop.
    for (const listener of [...this.listeners]) listener();
  }

  // ---- Local operations ----

  /** Stores the session's bearer token. */
  saveToken(token: string): void {
    PreferenceStore.instance.setString("token", token);
  }

  /** The stored session token, or undefined when signed out. */
  getToken(): string | undefined {
    return PreferenceStore.instance.getString("token");
  }

  /** Whether both halves of a session, the token and the user, are stored. */
  hasSession(): boolean {
    return this.getToken() !== undefined && PreferenceStore.instance.getString("user") !== undefined;
  }

  /** The stored user, decoded; undefined when none is stored. Throws when the stored text does not decode. */
  storedUser(): User | undefined {
    return PreferenceStore.instance.getString("user") === undefined
      ? undefined
      : readCachedRecords("user", storedUserRecord);
  }

  /** Stores the JSON text of the signed-in user. */
  saveUser(text: string): void {
    PreferenceStore.instance.setString("user", text);
  }

  /**
   * The signed-in user: the stored one when there is one, otherwise the one set earlier in this run (so a
   * screen closing after a sign-out still has it). Throws when neither exists, or when the stored user does
   * not decode.
   */
  currentUser(): User {
    const stored = this.storedUser();
    if (stored !== undefined) this.authUser = stored;
    if (this.authUser === undefined) throw new NoUserError();
    return this.authUser;
  }

  /** Signs out: tells the listeners first, then empties the whole store. The in-memory user stays. */
  logout(): void {
    this.notifyListeners();
    PreferenceStore.instance.clear();
  }

  /** Writing it, whatever the value, tells the listeners that the session was checked again. */
  set isAuthenticated(_value: boolean) {
    this.notifyListeners();
  }

  /**
   * The identifier of the device sent as `device_name`, from the device information port; undefined when the
   * port cannot tell (so that sign-in and sign-up stop before anything is sent).
   */
  async getDeviceId(): Promise<string | undefined> {
    try {
      const id = await platform().device.getId();
      return id === "" ? undefined : id;
    } catch {
      return undefined;
    }
  }

  /** The platform name sent as `device_type`: "Android", "IOS" or, in a browser, "Web". */
  async getDevice(): Promise<string | undefined> {
    switch (platform().device.platformName) {
      case "Android":
        return "Android";
      case "iOS":
        return "IOS";
      case "Web":
        return "Web";
      default:
        return undefined;
    }
  }

  // ---- Back-end operations ----

  /** Signs in; on HTTP 200 stores the token, fetches and keeps the user, then notifies. */
  async login(email: string, password: string): Promise<HttpResponse> {
    const deviceName = await this.getDeviceId();
    const { httpStatus, response } = await HttpClient.post("/api/login", "public", [
      ["email", email],
      ["password", password],
      ["device_name", deviceName],
    ]);
    if (httpStatus === HTTP_OK) {
      const token = this.takeToken(response, "POST /api/login");
      this.saveToken(token);
      const answer = await this.getUser(token);
      this.authUser = User.fromJson(this.userObject(answer, "GET /api/user"));
      this.notifyListeners();
    }
    return response;
  }

  /** Fetches the user with the given token; on HTTP 200 stores and keeps it. Never notifies. */
  async getUser(token: string): Promise<HttpResponse> {
    const result = await HttpClient.get("/api/user", "tokenOnly", { token, logMessage: false });
    if (result.httpStatus === HTTP_OK) this.takeUser(result.response, "GET /api/user");
    return result.response;
  }

  /**
   * Creates the account; on HTTP 200 stores the token, fetches, stores and keeps the user, then notifies.
   * `referrer_code` is sent, last, only when given.
   */
  async signUp(
    email: string,
    phone: string,
    first_name: string,
    last_name: string,
    password: string,
    password_confirmation: string,
    referrer_code?: string,
  ): Promise<HttpResponse> {
    const deviceName = await this.getDeviceId();
    const deviceType = await this.getDevice();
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
    if (referrer_code !== undefined && referrer_code !== "") fields.push(["referrer_code", referrer_code]);
    const { httpStatus, response } = await HttpClient.post("/api/register", "public", fields);
    if (httpStatus === HTTP_OK) {
      const token = this.takeToken(response, "POST /api/register");
      this.saveToken(token);
      const answer = await this.getUser(token);
      this.takeUser(answer, "GET /api/user");
      this.notifyListeners();
    }
    return response;
  }

  /** Sends the e-mail verification code; on HTTP 200 takes the user and notifies. */
  async verifyEmail(code: string): Promise<HttpResponse> {
    const result = await HttpClient.post("/api/verify-email", "authenticated", [["code", code]]);
    return this.takeUserAndNotify(result, "POST /api/verify-email");
  }

  /** Asks for a new verification code; on HTTP 200 takes the user and notifies. */
  async sendEmailVerification(): Promise<HttpResponse> {
    const result = await HttpClient.get("/api/resend-verification-email", "authenticated");
    return this.takeUserAndNotify(result, "GET /api/resend-verification-email");
  }

  /** Asks for a password-reset mail. Stores nothing, never notifies. */
  async resetPasswordEmail(email: string): Promise<HttpResponse> {
    const deviceType = await this.getDevice();
    const { response } = await HttpClient.post("/api/forgot-password", "public", [
      ["email", email],
      ["device_type", deviceType],
    ]);
    return response;
  }

  /** Sets a new password with the token of a reset link. Stores nothing, never notifies. */
  async resetPassword(
    email: string,
    password: string,
    password_confirmation: string,
    token: string,
  ): Promise<HttpResponse> {
    const deviceType = await this.getDevice();
    const { response } = await HttpClient.post("/api/reset-password", "public", [
      ["email", email],
      ["password", password],
      ["password_confirmation", password_confirmation],
      ["token", token],
      ["device_type", deviceType],
    ]);
    return response;
  }

  /** Marks onboarding as done; on HTTP 200 takes the user and notifies. */
  async onboardUser(): Promise<HttpResponse> {
    const result = await HttpClient.post("/api/onboard-user", "authenticated", []);
    return this.takeUserAndNotify(result, "POST /api/onboard-user");
  }

  /** Fetches the user with the stored token; on HTTP 200 takes the user and notifies. */
  async reloadCurrentUser(): Promise<HttpResponse> {
    const result = await HttpClient.get("/api/user", "tokenOnly", { logMessage: false });
    return this.takeUserAndNotify(result, "GET /api/user");
  }

  /** Changes first and last name; on HTTP 200 takes the user and notifies. */
  async updateUserAccount(first_name: string, last_name: string): Promise<HttpResponse> {
    const result = await HttpClient.post("/api/update-user", "authenticated", [
      ["first_name", first_name],
      ["last_name", last_name],
    ]);
    return this.takeUserAndNotify(result, "POST /api/update-user");
  }

  /**
   * Changes the e-mail address; on HTTP 200 takes the user. Whatever the answer, then reloads the user in the
   * background and notifies.
   */
  async updateUserEmail(email: string): Promise<HttpResponse> {
    const { httpStatus, response } = await HttpClient.post("/api/update-user-email", "authenticated", [
      ["email", email],
    ]);
    if (httpStatus === HTTP_OK) this.takeUser(response, "POST /api/update-user-email");
    this.reloadInBackground();
    this.notifyListeners();
    return response;
  }

  /**
   * Changes the phone number; on HTTP 200 takes the user at once, so that an accepted number stays even when
   * the background reload that always follows fails. Notifies whatever the answer.
   */
  async updateUserPhone(phone: string): Promise<HttpResponse> {
    const { httpStatus, response } = await HttpClient.post("/api/update-user-phone", "authenticated", [
      ["phone", phone],
    ]);
    if (httpStatus === HTTP_OK) this.takeUser(response, "POST /api/update-user-phone");
    this.reloadInBackground();
    this.notifyListeners();
    return response;
  }

  /** Deletes the account; on HTTP 200 signs out (which notifies) and notifies once more. */
  async deleteAccount(): Promise<HttpResponse> {
    const { httpStatus, response } = await HttpClient.delete("/api/delete-account", "authenticated", []);
    if (httpStatus === HTTP_OK) {
      this.logout();
      this.notifyListeners();
    }
    return response;
  }

  // ---- Helpers ----

  private takeToken(response: HttpResponse, request: string): string {
    const token = response.data?.token;
    if (typeof token !== "string") throw new SessionAnswerError(request, "has no text data.token");
    return token;
  }

  private userObject(response: HttpResponse, request: string): JsonObject {
    const user = response.data?.user;
    if (!isJsonObject(user)) throw new SessionAnswerError(request, "has no user object in data.user");
    return user;
  }

  /**
   * Stores the answer's user as the back end sent it and keeps it in memory. It is decoded first, so that a
   * user the guards could not read back is never stored.
   */
  private takeUser(response: HttpResponse, request: string): User {
    const object = this.userObject(response, request);
    const user = User.fromJson(object);
    this.saveUser(stringifyJson(object));
    this.authUser = user;
    return user;
  }

  private takeUserAndNotify({ httpStatus, response }: ApiResult, request: string): HttpResponse {
    if (httpStatus === HTTP_OK) {
      this.takeUser(response, request);
      this.notifyListeners();
    }
    return response;
  }

  private reloadInBackground(): void {
    // Nobody waits for this reload; a failure leaves the stored user as it was.
    this.reloadCurrentUser().catch((error: unknown) => {
      Log.debug(`reloadCurrentUser failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}

/**
 * The session object for a component, re-rendering it exactly when the session notifies.
 */
export function useAuthProvider(): AuthProvider {
  const auth = AuthProvider.instance;
  useSyncExternalStore(auth.subscribe, auth.getVersion, auth.getVersion);
  return auth;
}

setSessionTokenReader(() => AuthProvider.instance.getToken());

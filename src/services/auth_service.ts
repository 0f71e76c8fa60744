/**
 * The session: sign-in and sign-up, e-mail verification, password reset, onboarding, profile edits, account
 * deletion and sign-out. The session lives in the preference store (`token`, `user`); the signed-in user is
 * also kept in memory, so that it outlives a sign-out for the screens still on their way out.
 */
import { useSyncExternalStore } from "react";
import type { HttpResponse } from "@/models/http_response";
import { User } from "@/models/user";
import { platform } from "@/platform";
import { type CacheDecoder, readCachedRecords } from "@/services/cached_json";
import { setSessionTokenReader } from "@/services/http_client";
import { PreferenceStore } from "@/services/preference_store";
import type { ResetPasswordFields, SessionHandle, SignUpFields } from "@/services/session_types";
import { ChangeListeners } from "@/utils/change_listeners";
import { errorText, Log } from "@/utils/log";

/** The requests of the session, loaded once. */
const requests = () => import("@/services/session_requests");

/** Called, without payload, whenever the session changes; the listener re-reads what it needs. */
export type AuthListener = () => void;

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
export class AuthProvider implements SessionHandle {
  static #instance: AuthProvider | undefined;

  /** The session object of this run, created on first use. */
  static get instance(): AuthProvider {
    AuthProvider.#instance ??= new AuthProvider();
    return AuthProvider.#instance;
  }

  /** The user last taken from an answer or decoded from the store; never cleared, not even by `logout`. */
  private authUser: User | undefined;
  private readonly changes = new ChangeListeners();
  private version = 0;

  /** Adds a listener; the returned function removes it. */
  readonly subscribe: (listener: AuthListener) => () => void = this.changes.subscribe;

  /** A number that changes at each notification: the snapshot React compares to decide a re-render. */
  readonly getVersion = (): number => this.version;

  /** Tells every listener, synchronously, that something changed. */
  notifyListeners(): void {
    this.version++;
    this.changes.notify();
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

  /**
   * The stored user, decoded: the one reader of it for guards, services and screens. Undefined when none is
   * stored, and when the stored text does not decode (a debug line says why): a guard then sends the visitor
   * to sign in again, which stores a fresh user, and a screen shows what it shows without one.
   */
  storedUser(): User | undefined {
    if (PreferenceStore.instance.getString("user") === undefined) return undefined;
    try {
      return readCachedRecords("user", storedUserRecord);
    } catch (error) {
      Log.debug(`The stored user cannot be read: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Stores the JSON text of the signed-in user. */
  saveUser(text: string): void {
    PreferenceStore.instance.setString("user", text);
  }

  /**
   * The signed-in user: the stored one when there is one, otherwise the one set earlier in this run (so a
   * screen closing after a sign-out still has it). Throws when neither exists.
   */
  currentUser(): User {
    const stored = this.storedUser();
    if (stored !== undefined) this.authUser = stored;
    if (this.authUser === undefined) throw new NoUserError();
    return this.authUser;
  }

  /**
   * Forgets the session here: tells the listeners first, then empties the store. The in-memory user stays.
   * A sign-out by the user goes through `signOut` (services/sign_out), which also ends it on the server.
   */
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

  /** Keeps `user` in memory as the signed-in user; the back-end operations set it from their answers. */
  remember(user: User): void {
    this.authUser = user;
  }

  // ---- Back-end operations: their code (./session_requests) arrives on first use ----

  /** Fetches the code of the back-end operations now, so that the first of them does not wait for it. */
  async preload(): Promise<void> {
    await requests();
  }

  /** Signs in; on HTTP 200 stores the token, fetches and keeps the user, then notifies. */
  async login(email: string, password: string): Promise<HttpResponse> {
    return (await requests()).login(this, email, password);
  }

  /** Fetches the user with the given token; on HTTP 200 stores and keeps it. Never notifies. */
  async getUser(token: string): Promise<HttpResponse> {
    return (await requests()).getUser(this, token);
  }

  /**
   * Creates the account; on HTTP 200 stores the token, fetches, stores and keeps the user, then notifies.
   * `referrer_code` is sent, last, only when given.
   */
  async signUp(...fields: SignUpFields): Promise<HttpResponse> {
    return (await requests()).signUp(this, ...fields);
  }

  /** Sends the e-mail verification code; on HTTP 200 takes the user and notifies. */
  async verifyEmail(code: string): Promise<HttpResponse> {
    return (await requests()).verifyEmail(this, code);
  }

  /** Asks for a new verification code; on HTTP 200 takes the user and notifies. */
  async sendEmailVerification(): Promise<HttpResponse> {
    return (await requests()).sendEmailVerification(this);
  }

  /** Asks for a password-reset mail. Stores nothing, never notifies. */
  async resetPasswordEmail(email: string): Promise<HttpResponse> {
    return (await requests()).resetPasswordEmail(this, email);
  }

  /** Sets a new password with the token of a reset link. Stores nothing, never notifies. */
  async resetPassword(...fields: ResetPasswordFields): Promise<HttpResponse> {
    return (await requests()).resetPassword(this, ...fields);
  }

  /** Marks onboarding as done; on HTTP 200 takes the user and notifies. */
  async onboardUser(): Promise<HttpResponse> {
    return (await requests()).onboardUser(this);
  }

  /** Fetches the user with the stored token; on HTTP 200 takes the user and notifies. */
  async reloadCurrentUser(): Promise<HttpResponse> {
    return (await requests()).reloadCurrentUser(this);
  }

  /** Changes first and last name; on HTTP 200 takes the user and notifies. */
  async updateUserAccount(first_name: string, last_name: string): Promise<HttpResponse> {
    return (await requests()).updateUserAccount(this, first_name, last_name);
  }

  /**
   * Changes the e-mail address; on HTTP 200 takes the user. Whatever the answer, then reloads the user in the
   * background and notifies.
   */
  async updateUserEmail(email: string): Promise<HttpResponse> {
    return (await requests()).updateUserEmail(this, email);
  }

  /**
   * Changes the phone number; on HTTP 200 takes the user at once, so that an accepted number stays even when
   * the background reload that always follows fails. Notifies whatever the answer.
   */
  async updateUserPhone(phone: string): Promise<HttpResponse> {
    return (await requests()).updateUserPhone(this, phone);
  }

  /** Deletes the account; on HTTP 200 signs out (which notifies) and notifies once more. */
  async deleteAccount(): Promise<HttpResponse> {
    return (await requests()).deleteAccount(this);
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

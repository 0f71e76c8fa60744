// What the session object and its lazily loaded requests (session_requests.ts) share, so that the requests
// name the session by this interface instead of importing the file that loads them.
import type { HttpResponse } from "@/models/http_response";
import type { User } from "@/models/user";

/** The part of the session object (`AuthProvider`) its requests use. */
export interface SessionHandle {
  getDevice(): Promise<string | undefined>;
  getDeviceId(): Promise<string | undefined>;
  getUser(token: string): Promise<HttpResponse>;
  logout(): void;
  notifyListeners(): void;
  reloadCurrentUser(): Promise<HttpResponse>;
  remember(user: User): void;
  saveToken(token: string): void;
  saveUser(text: string): void;
}

/** The fields of a sign-up, in the order `signUp` takes them. */
export type SignUpFields = [
  email: string,
  phone: string,
  first_name: string,
  last_name: string,
  password: string,
  password_confirmation: string,
  referrer_code?: string,
];

/** The fields of a new password, in the order `resetPassword` takes them. */
export type ResetPasswordFields = [
  email: string,
  password: string,
  password_confirmation: string,
  token: string,
];

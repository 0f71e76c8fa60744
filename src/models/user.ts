import { hasValue, optionalInteger, optionalText, requiredObject, requireObject } from "@/models/decode";
import type { JsonObject, JsonValue } from "@/models/json";

/** The account settings of a user: ad plan and consents. */
export interface Setting {
  /** The ad plan: "base", "confort" or "gold". */
  readonly ads_option?: string;
  /** Whether the user agreed to receive notifications. */
  readonly has_agreed_to_receive_notifications_at: boolean;
  /** Whether the user accepted the privacy policy and the terms of use. */
  readonly has_agreed_to_privacy_policy_and_terms_at: boolean;
  /** Whether the user agreed to be reached on social networks. */
  readonly has_agreed_social_network_at: boolean;
  /** Whether the user lets the service use their data. */
  readonly has_agreed_lumeko_to_use_data_at: boolean;
  /** Whether the user subscribed to the newsletters. */
  readonly has_agreed_to_newsletters_at: boolean;
}

/** Builds a `Setting` from the `settings` object of a user. */
export const Setting = {
  /** Decodes the settings; each consent is true when its time stamp is present, whatever its type. */
  fromJson(json: JsonValue, path = "Setting"): Setting {
    const object = requireObject(json, path);
    return {
      ads_option: optionalText(object, "ads_option", path),
      has_agreed_to_receive_notifications_at: hasValue(object, "has_agreed_to_receive_notifications_at"),
      has_agreed_to_privacy_policy_and_terms_at: hasValue(
        object,
        "has_agreed_to_privacy_policy_and_terms_at",
      ),
      has_agreed_social_network_at: hasValue(object, "has_agreed_social_network_at"),
      has_agreed_lumeko_to_use_data_at: hasValue(object, "has_agreed_lumeko_to_use_data_at"),
      has_agreed_to_newsletters_at: hasValue(object, "has_agreed_to_newsletters_at"),
    };
  },
};

/** A signed-up user as the back end describes them. */
export interface User {
  /** The account's number on the back end. */
  readonly id?: number;
  readonly first_name?: string;
  readonly last_name?: string;
  readonly phone?: string;
  readonly email?: string;
  /** Ad plan and consents. */
  readonly settings: Setting;
  /** The back end's time stamp of the end of onboarding; none until the user has finished it. */
  readonly onboarded_at?: string;
  /** When the e-mail address was verified; none until it is. */
  readonly email_verified_at?: string;
  /** The user's own referral code. */
  readonly ref_code?: string;
}

function decodeUser(object: JsonObject, path: string): User {
  optionalText(object, "uuid", path);
  const user: User = {
    id: optionalInteger(object, "id", path),
    first_name: optionalText(object, "first_name", path),
    last_name: optionalText(object, "last_name", path),
    phone: optionalText(object, "phone", path),
    email: optionalText(object, "email", path),
    settings: Setting.fromJson(requiredObject(object, "settings", path), `${path}.settings`),
    onboarded_at: optionalText(object, "onboarded_at", path),
    email_verified_at: optionalText(object, "email_verified_at", path),
    ref_code: optionalText(object, "ref_code", path),
  };
  optionalText(object, "profile_picture", path);
  optionalText(object, "created_at", path);
  optionalText(object, "updated_at", path);
  return user;
}

/** Builds a `User` from a user object. */
export const User = {
  /** Decodes a user; the `settings` object is required. */
  fromJson(json: JsonValue, path = "User"): User {
    return decodeUser(requireObject(json, path), path);
  },
};

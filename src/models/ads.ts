import { decodeList, optionalInteger, optionalText, requiredList, requireObject } from "@/models/decode";
import type { JsonObject, JsonValue } from "@/models/json";

/** One ad. */
export interface Ads {
  /** Identity of the ad, sent when it is viewed or clicked. */
  readonly uuid?: string;
  /** Title shown on the card. */
  readonly title?: string;
  /** The advertiser's offer, which the picture shows in its own lettering: the card's name carries it. */
  readonly description?: string;
  /** Address of the ad's picture. */
  readonly image?: string;
  /** The advertiser's page, opened on a tap. */
  readonly redirect_url?: string;
}

function decodeAd(object: JsonObject, path: string): Ads {
  optionalText(object, "type", path);
  const ad: Ads = {
    uuid: optionalText(object, "uuid", path),
    title: optionalText(object, "title", path),
    description: optionalText(object, "description", path),
    image: optionalText(object, "image", path),
    redirect_url: optionalText(object, "redirect_url", path),
  };
  optionalInteger(object, "story_display_duration", path);
  return ad;
}

/** Builds `Ads` records. */
export const Ads = {
  /** Decodes one ad object. */
  fromJson(json: JsonValue, path = "Ads"): Ads {
    return decodeAd(requireObject(json, path), path);
  },
  /** Decodes a JSON array of ad objects, in order (the cached `simple` and `starred` lists). */
  listFromJson(json: JsonValue, path = "Ads[]"): Ads[] {
    return decodeList(json, path, decodeAd);
  },
};

/** One category of ads. */
export interface Categories {
  /** Name shown on the category's card. */
  readonly name?: string;
  /** Address of the category's picture. */
  readonly image?: string;
  /** The category's ads, in the order sent. */
  readonly ads: readonly Ads[];
}

function decodeCategory(object: JsonObject, path: string): Categories {
  return {
    name: optionalText(object, "name", path),
    image: optionalText(object, "image", path),
    ads: requiredList(object, "ads", path, decodeAd),
  };
}

/** Builds `Categories` records. */
export const Categories = {
  /** Decodes one category; its `ads` array is required. */
  fromJson(json: JsonValue, path = "Categories"): Categories {
    return decodeCategory(requireObject(json, path), path);
  },
  /** Decodes a JSON array of category objects, in order (the cached `cats` list). */
  listFromJson(json: JsonValue, path = "Categories[]"): Categories[] {
    return decodeList(json, path, decodeCategory);
  },
};

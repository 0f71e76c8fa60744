/*
 * Pins what the record decoders keep, what they check and then drop, and the exact message with
 * which they refuse bad input. Each case sends JSON text through `parseJson` into a `fromJson` or
 * `listFromJson`, so distinctions that exist in the text alone, such as 200 against 200.0, reach
 * the decoder. Refusals go through `decodeError`, which returns the message; the path in it, such
 * as `Categories.ads[1].uuid`, is part of the contract. The fixtures are constant texts parsed
 * anew by each case, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { Ads, Categories } from "@/models/ads";
import { JsonDecodeError } from "@/models/decode";
import { HttpResponse } from "@/models/http_response";
import { type JsonValue, parseJson } from "@/models/json";
import { Question } from "@/models/question";
import { Transaction } from "@/models/transactions";
import { User } from "@/models/user";

// Fixtures are written as the back end sends them and go through the real codec.
const json = (text: string): JsonValue => parseJson(text);

/**
 * The consents mix a time stamp, true, null and 0, and leave the newsletters out. Presence
 * decides, not truthiness: 0 decodes to true, while null and the missing member decode to false.
 */
const settingsText =
  '{"ads_option":"gold","has_agreed_to_receive_notifications_at":"2024-05-01 10:00:00",' +
  '"has_agreed_to_privacy_policy_and_terms_at":true,"has_agreed_social_network_at":null,' +
  '"has_agreed_lumeko_to_use_data_at":0}';
/**
 * `extra` is pasted right before the closing brace, so it has to begin with a comma, as in
 * `,"unknown":{"deep":[]}`.
 */
const userText = (extra = ""): string =>
  `{"id":7,"uuid":"u-7","first_name":"Zoé","last_name":"Martin","phone":"0600000000",` +
  `"email":"zoe@example.fr","settings":${settingsText},"profile_picture":null,` +
  `"created_at":"2024-05-01","updated_at":"2024-05-02","onboarded_at":"2024-05-03 08:00:00",` +
  `"email_verified_at":"2024-05-01 09:00:00","ref_code":"AB12"${extra}}`;

/**
 * Runs a decoder that is expected to fail and returns its message, so a table can compare the text
 * exactly.
 */
function decodeError(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    // Checked before the message is returned, so an accidental TypeError fails the test even if
    // its text happened to match.
    expect(error).toBeInstanceOf(JsonDecodeError);
    return (error as Error).message;
  }
  // Thrown outside the `try`; inside it, the `catch` would take this error for the decoder's own.
  throw new Error("decoding succeeded");
}

describe("HttpResponse.fromJson", () => {
  it("decodes a success envelope with an empty data object and no errors", () => {
    expect(
      HttpResponse.fromJson(json('{"success":true,"message":"OK","status_code":200,"data":{}}')),
    ).toEqual({
      message: "OK",
      status_code: 200,
      data: {},
      errors: undefined,
    });
  });

  // The second column names just the fields that carry a value. A null member counts as absent,
  // whereas an empty object is kept as an empty object, and the unknown `extra` is ignored.
  it.each([
    ["{}", {}],
    ['{"errors":{}}', { errors: {} }],
    ['{"message":null,"status_code":null,"data":null,"errors":null,"success":null}', {}],
    [
      '{"status_code":422,"errors":{"email":["Déjà pris"]},"extra":[1]}',
      { status_code: 422, errors: { email: ["Déjà pris"] } },
    ],
  ])("decodes %s", (text, expected) => {
    const { message, status_code, data, errors } = HttpResponse.fromJson(json(text));
    // `expected` is spread last so that it overrides the undefined defaults: the `{"errors":{}}`
    // row ends up expecting `errors: {}` and three undefined fields.
    expect({ message, status_code, data, errors }).toEqual({
      message: undefined,
      status_code: undefined,
      data: undefined,
      errors: undefined,
      ...expected,
    });
  });

  // 200.0 is refused although it equals 200, because the parsed value still tells a floating
  // number from an integer. Null is refused for the whole envelope, unlike for its members in the
  // table above.
  it.each([
    ['{"errors":[]}', "HttpResponse.errors: expected an object"],
    ['{"data":[]}', "HttpResponse.data: expected an object"],
    ['{"data":"x"}', "HttpResponse.data: expected an object"],
    ['{"status_code":"200"}', "HttpResponse.status_code: expected an integer"],
    ['{"status_code":200.0}', "HttpResponse.status_code: expected an integer"],
    ['{"message":5}', "HttpResponse.message: expected text"],
    ['{"success":"true"}', "HttpResponse.success: expected a boolean"],
    ["[]", "HttpResponse: expected an object"],
    ["null", "HttpResponse: expected an object"],
  ])("refuses %s", (text, message) => {
    expect(decodeError(() => HttpResponse.fromJson(json(text)))).toBe(message);
  });
});

describe("User.fromJson", () => {
  it("keeps the listed fields and drops the validated ones", () => {
    // `toStrictEqual` also counts keys holding undefined, so `uuid`, `profile_picture`,
    // `created_at` and `updated_at` must be missing from the record, not merely undefined.
    expect(User.fromJson(json(userText(',"unknown":{"deep":[]}')))).toStrictEqual({
      id: 7,
      first_name: "Zoé",
      last_name: "Martin",
      phone: "0600000000",
      email: "zoe@example.fr",
      settings: {
        ads_option: "gold",
        has_agreed_to_receive_notifications_at: true,
        has_agreed_to_privacy_policy_and_terms_at: true,
        has_agreed_social_network_at: false,
        has_agreed_lumeko_to_use_data_at: true,
        has_agreed_to_newsletters_at: false,
      },
      onboarded_at: "2024-05-03 08:00:00",
      email_verified_at: "2024-05-01 09:00:00",
      ref_code: "AB12",
    });
  });

  // An empty `settings` object is enough: `ads_option` is optional and each consent falls back to
  // false.
  it("gives no onboarding time when onboarded_at is null", () => {
    const user = User.fromJson(json(`{"settings":{},"onboarded_at":null}`));
    expect(user.onboarded_at).toBeUndefined();
    expect(user.settings.has_agreed_to_newsletters_at).toBe(false);
  });

  // `uuid`, `profile_picture` and `created_at` do not appear in the record, yet a wrong type in
  // them still refuses the user. The twenty-digit id has its own message because it is an integer,
  // just too large a one.
  it.each([
    ['{"first_name":"A"}', "User.settings: required object"],
    ['{"settings":null}', "User.settings: required object"],
    ['{"settings":[]}', "User.settings: required object"],
    ['{"settings":{"ads_option":3}}', "User.settings.ads_option: expected text"],
    ['{"settings":{},"id":"7"}', "User.id: expected an integer"],
    ['{"settings":{},"id":7.0}', "User.id: expected an integer"],
    ['{"settings":{},"id":12345678901234567890}', "User.id: integer out of range"],
    ['{"settings":{},"uuid":1}', "User.uuid: expected text"],
    ['{"settings":{},"profile_picture":{}}', "User.profile_picture: expected text"],
    ['{"settings":{},"created_at":false}', "User.created_at: expected text"],
    ['{"settings":{},"email_verified_at":1}', "User.email_verified_at: expected text"],
  ])("refuses %s", (text, message) => {
    expect(decodeError(() => User.fromJson(json(text)))).toBe(message);
  });
});

describe("Ads and Categories", () => {
  // `type` and `story_display_duration` are here to show that they do not reach the decoded ad.
  const ad =
    '{"type":"simple","uuid":"a1","title":"Café","description":"d","image":"i.png","redirect_url":"https://x.fr","story_display_duration":5}';

  it("decodes a category with its ads in order", () => {
    const category = Categories.fromJson(json(`{"name":"Mode","image":"m.png","ads":[${ad},{"uuid":"a2"}]}`));
    expect(category.name).toBe("Mode");
    expect(category.ads.map((a) => a.uuid)).toEqual(["a1", "a2"]);
    expect(category.ads[0]).toStrictEqual({
      uuid: "a1",
      title: "Café",
      description: "d",
      image: "i.png",
      redirect_url: "https://x.fr",
    });
  });

  // Empty and missing are different: an empty array is a valid category, while an absent or null
  // `ads` is refused in the table below.
  it("gives an empty list for an empty ads array", () => {
    expect(Categories.fromJson(json('{"ads":[]}')).ads).toEqual([]);
  });

  // Indexes in the path count from 0, so the bad `uuid` of the second ad is reported at `ads[1]`.
  // A duration of 5.5 is refused even though the decoded ad has no such field.
  it.each([
    ['{"name":"Mode"}', "Categories.ads: required array of objects"],
    ['{"ads":null}', "Categories.ads: required array of objects"],
    ['{"ads":{}}', "Categories.ads: required array of objects"],
    ['{"ads":[1]}', "Categories.ads[0]: expected an object"],
    [`{"ads":[${ad},{"uuid":5}]}`, "Categories.ads[1].uuid: expected text"],
    [
      '{"ads":[{"story_display_duration":5.5}]}',
      "Categories.ads[0].story_display_duration: expected an integer",
    ],
    ['{"ads":[{"description":[]}]}', "Categories.ads[0].description: expected text"],
  ])("refuses %s", (text, message) => {
    expect(decodeError(() => Categories.fromJson(json(text)))).toBe(message);
  });

  // The default path of a list already ends in `[]`, and the element's index is added after it,
  // which gives `Ads[][1].title`. The first element, `{}`, decodes without complaint.
  it("decodes cached lists and names the element at fault", () => {
    expect(Ads.listFromJson(json(`[${ad}]`))).toHaveLength(1);
    expect(decodeError(() => Ads.listFromJson(json('[{},{"title":1}]')))).toBe(
      "Ads[][1].title: expected text",
    );
    expect(decodeError(() => Categories.listFromJson(json("{}")))).toBe(
      "Categories[]: required array of objects",
    );
  });
});

describe("Transaction.fromJson", () => {
  it("keeps the amount text unchanged", () => {
    // `status` must be listed as undefined because the decoder sets that key in each record, and
    // strict equality sees it. `validated_at` is not read by the decoder at all.
    expect(
      Transaction.fromJson(
        json(
          '{"id":1,"uuid":"t","type":"in","title":"Vue","validated_at":17,"amount":"12.50","created_at":"c","updated_at":"u"}',
        ),
      ),
    ).toStrictEqual({ type: "in", title: "Vue", amount: "12.50", created_at: "c", status: undefined });
  });

  // A number is refused rather than converted, since 12.5 could no longer be shown as the "12.50"
  // that was sent. `id` and `updated_at` are checked although they are dropped.
  it.each([
    ['{"amount":12.5}', "Transaction.amount: expected text"],
    ['{"amount":12}', "Transaction.amount: expected text"],
    ['{"id":"1"}', "Transaction.id: expected an integer"],
    ['{"updated_at":1}', "Transaction.updated_at: expected text"],
  ])("refuses %s", (text, message) => {
    expect(decodeError(() => Transaction.fromJson(json(text)))).toBe(message);
  });
});

describe("Question.fromJson", () => {
  it("decodes options in order with nothing selected", () => {
    const question = Question.fromJson(
      json('{"id":3,"text":"Sport ?","max_items":2,"options":[{"id":1,"uuid":"o1","text":"Oui"},{"id":2}]}'),
    );
    // The second option keeps a `text` key holding undefined, whereas `uuid` is checked and leaves
    // no key behind.
    expect(question).toStrictEqual({
      id: 3,
      text: "Sport ?",
      max_items: 2,
      options: [
        { id: 1, text: "Oui", isSelected: false },
        { id: 2, text: undefined, isSelected: false },
      ],
      selectedOptions: [],
    });
    // Only the selection changes after decoding.
    question.selectedOptions.push(2);
    // The list is read-only but its options are not. The flag is read back through the question
    // afterwards, which shows that the change was made on the question's own option.
    const second = question.options[1];
    if (second) second.isSelected = true;
    expect(question.options[1]?.isSelected).toBe(true);
  });

  it.each([
    ['{"id":3}', "Question.options: required array of objects"],
    ['{"options":[null]}', "Question.options[0]: expected an object"],
    ['{"options":[],"max_items":"2"}', "Question.max_items: expected an integer"],
    ['{"options":[{"id":1.0}]}', "Question.options[0].id: expected an integer"],
    ['{"options":[{"uuid":9}]}', "Question.options[0].uuid: expected text"],
  ])("refuses %s", (text, message) => {
    expect(decodeError(() => Question.fromJson(json(text)))).toBe(message);
  });

  it("gives an empty list for an empty options array", () => {
    expect(Question.fromJson(json('{"options":[]}')).options).toEqual([]);
  });
});

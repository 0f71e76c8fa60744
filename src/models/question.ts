import { decodeList, optionalInteger, optionalText, requiredList, requireObject } from "@/models/decode";
import type { JsonObject, JsonValue } from "@/models/json";

/** One answer a question offers. */
export interface Option {
  /** Identity of the option, sent with the answer. */
  readonly id?: number;
  /** Text of the option. */
  readonly text?: string;
  /** Whether the user picked it; false after decoding, set by the questionnaire. */
  isSelected: boolean;
}

function decodeOption(object: JsonObject, path: string): Option {
  const option: Option = {
    id: optionalInteger(object, "id", path),
    text: optionalText(object, "text", path),
    isSelected: false,
  };
  optionalText(object, "uuid", path);
  return option;
}

/** Builds `Option` records. */
export const Option = {
  /** Decodes one option object. */
  fromJson(json: JsonValue, path = "Option"): Option {
    return decodeOption(requireObject(json, path), path);
  },
};

/** One question of the targeting questionnaire. */
export interface Question {
  /** Identity of the question, sent with the answer. */
  readonly id?: number;
  /** Text of the question. */
  readonly text?: string;
  /** How many options may be selected. */
  readonly max_items?: number;
  /** The options, in the order sent. */
  readonly options: readonly Option[];
  /** Ids of the selected options in the order they were selected; empty after decoding. */
  selectedOptions: number[];
}

function decodeQuestion(object: JsonObject, path: string): Question {
  return {
    id: optionalInteger(object, "id", path),
    text: optionalText(object, "text", path),
    max_items: optionalInteger(object, "max_items", path),
    options: requiredList(object, "options", path, decodeOption),
    selectedOptions: [],
  };
}

/** Builds `Question` records. */
export const Question = {
  /** Decodes one question; its `options` array is required. */
  fromJson(json: JsonValue, path = "Question"): Question {
    return decodeQuestion(requireObject(json, path), path);
  },
  /** Decodes a JSON array of question objects, in order (the cached `asked_questions` list). */
  listFromJson(json: JsonValue, path = "Question[]"): Question[] {
    return decodeList(json, path, decodeQuestion);
  },
};

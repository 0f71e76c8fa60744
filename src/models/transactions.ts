import { decodeList, optionalInteger, optionalText, requireObject } from "@/models/decode";
import type { JsonObject, JsonValue } from "@/models/json";

/** One movement of the wallet: an income or a withdrawal. */
export interface Transaction {
  /** Kind of movement, as the back end names it. */
  readonly type?: string;
  /** Title shown in the history. */
  readonly title?: string;
  /** The amount exactly as sent: a text, so that "12.50" is shown as the back end wrote it. */
  readonly amount?: string;
  /** When the movement was recorded. */
  readonly created_at?: string;
  /** Where a withdrawal stands: "pending", "paid" or "refused"; back ends that do not say send nothing. */
  readonly status?: string;
}

function decodeTransaction(object: JsonObject, path: string): Transaction {
  optionalInteger(object, "id", path);
  optionalText(object, "uuid", path);
  const transaction: Transaction = {
    type: optionalText(object, "type", path),
    title: optionalText(object, "title", path),
    amount: optionalText(object, "amount", path),
    created_at: optionalText(object, "created_at", path),
    status: optionalText(object, "status", path),
  };
  optionalText(object, "updated_at", path);
  return transaction;
}

/** Builds `Transaction` records. */
export const Transaction = {
  /** Decodes one transaction; an `amount` sent as a number is refused. */
  fromJson(json: JsonValue, path = "Transaction"): Transaction {
    return decodeTransaction(requireObject(json, path), path);
  },
  /** Decodes a JSON array of transaction objects, in order (the `in` and `out` lists). */
  listFromJson(json: JsonValue, path = "Transaction[]"): Transaction[] {
    return decodeList(json, path, decodeTransaction);
  },
};

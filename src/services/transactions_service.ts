import type { HttpResponse } from "@/models/http_response";
import { isJsonObject, type JsonValue, jsonNumberValue } from "@/models/json";
import { Transaction } from "@/models/transactions";
import { AuthProvider } from "@/services/auth_service";
import { type CacheDecoder, readCachedJson, readCachedRecords } from "@/services/cached_json";
import { HttpClient } from "@/services/http_client";
import { PreferenceStore } from "@/services/preference_store";

/** A cached wallet value that does not have the shape the downloads store. */
export class CachedWalletError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CachedWalletError";
  }
}

function transactionList(transactions: JsonValue, member: "in" | "out"): Transaction[] {
  if (!isJsonObject(transactions)) throw new CachedWalletError("The cached transactions are not an object");
  return Transaction.listFromJson(transactions[member] ?? null, `transaction.${member}`);
}

/** How the two lists of the cached `transaction` object become records, each on its own. */
export const walletRecords = {
  incomes: (json) => transactionList(json, "in"),
  outcomes: (json) => transactionList(json, "out"),
} satisfies Record<string, CacheDecoder<Transaction[]>>;

/** The wallet: cached balance and movements, and the withdrawal request. */
export const TransactionService = {
  /** Stores the JSON text of the balance. */
  saveBalance(text: string): void {
    PreferenceStore.instance.setString("user_balance", text);
  },

  /** Stores the JSON text of the transactions object (`in` and `out`). */
  saveTransactions(text: string): void {
    PreferenceStore.instance.setString("transaction", text);
  },

  /** The cached balance; throws before the first download or when it is not a JSON number. */
  getBalance(): number {
    const value = jsonNumberValue(readCachedJson("user_balance"));
    if (value === undefined) throw new CachedWalletError("The cached balance is not a number");
    return value;
  },

  /** The cached incomes, in the order sent; throws before the first download. */
  getIncomes(): Transaction[] {
    return [...readCachedRecords("transaction", walletRecords.incomes)];
  },

  /** The cached withdrawals, in the order sent; throws before the first download. */
  getOutcomes(): Transaction[] {
    return [...readCachedRecords("transaction", walletRecords.outcomes)];
  },

  /**
   * Asks for a payout of `amount` to the PayPal address `email`. The answer is returned as it came; the
   * withdrawal screen reads its `status_code` and `message`.
   */
  async paymentRequest(email: string, amount: string): Promise<HttpResponse> {
    const { response } = await HttpClient.post("/api/payment-request", "authenticated", [
      ["email", email],
      ["amount", amount],
      // The back end wants the token in the form as well as in the header.
      ["token", AuthProvider.instance.getToken()],
    ]);
    return response;
  },
};

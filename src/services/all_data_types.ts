// The download's types, shared by the data service and its lazily loaded requests, so that neither imports
// the other's file for them.
import type { Ads, Categories } from "@/models/ads";
import type { Transaction } from "@/models/transactions";
import type { User } from "@/models/user";

/** The two home-feed lists. */
export interface AdLists {
  /** The "Pour vous" list. */
  readonly simple: Ads[];
  /** The "En vedette" list. */
  readonly starred: Ads[];
}

/** Everything a download decodes. Callers wait for it; the screens read the cache instead. */
export interface AllData extends AdLists {
  /** The categories with their ads. */
  readonly cats: Categories[];
  /** The signed-in user. */
  readonly user: User;
  /** The wallet movements. */
  readonly transactions: {
    readonly incomes: Transaction[];
    readonly outcomes: Transaction[];
  };
}

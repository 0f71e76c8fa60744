/**
 * The requests behind `AllDataService` (their documentation is there): the download that fills the cache the
 * signed-in screens read, and the reports of viewed and tapped ads. A chunk of its own: they are first
 * needed once the user is signed in, so the first screen does not download them.
 */
import { Ads, Categories } from "@/models/ads";
import { HTTP_OK, type HttpResponse } from "@/models/http_response";
import { isJsonObject, type JsonObject, type JsonValue } from "@/models/json";
import { stringifyJson } from "@/models/json_write";
import { Transaction } from "@/models/transactions";
import { User } from "@/models/user";
import { AdService, adRecords } from "@/services/ads_service";
import type { AllData } from "@/services/all_data_types";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { AuthProvider, storedUserRecord } from "@/services/auth_service";
import { rememberDecoded } from "@/services/cached_json";
import { HttpClient } from "@/services/http_client";
import { TransactionService, walletRecords } from "@/services/transactions_service";
import { Log } from "@/utils/log";

/** A successful download whose data lacks a member the cache needs. */
export class MissingDataError extends Error {
  /** Path of the missing member inside the envelope's `data` (`ads.simple`, `user.wallet_balance`). */
  readonly member: string;

  /** Reports the missing member. */
  constructor(member: string) {
    super(`The downloaded data has no "${member}"`);
    this.name = "MissingDataError";
    this.member = member;
  }
}

/** A member of `object`, refused when absent or null (the store takes no absent value). */
function required(object: JsonValue | undefined, name: string, path: string): JsonValue {
  const value = isJsonObject(object) && Object.hasOwn(object, name) ? object[name] : undefined;
  if (value === undefined || value === null) throw new MissingDataError(path);
  return value;
}

/** How many downloads were started, and the place of the newest one whose answer was stored. */
let downloadsStarted = 0;
let newestStored = 0;

/** Whether the session that started a request is still the stored one (no sign-out, no other sign-in). */
function isSameSession(token: string | undefined): boolean {
  return AuthProvider.instance.getToken() === token;
}

export async function downloadAllData(): Promise<AllData | undefined> {
  const place = ++downloadsStarted;
  const token = AuthProvider.instance.getToken();
  const { response } = await HttpClient.get("/api/ads", "authenticated");
  if (response.status_code !== HTTP_OK) return undefined;
  // Neither an older download answered late (it may predate a credit or a withdrawal the newer one shows)
  // nor one of a session that has ended replaces what is stored.
  const isStale = place < newestStored || !isSameSession(token);
  if (!isStale) AppPreferencesService.saveLastFetchAt();

  // The records are decoded before anything is stored: a member the screens or the guards cannot read would
  // otherwise replace a good cache, and a stored user that does not decode keeps the user out of "/".
  const data: JsonObject = response.data ?? {};
  const transactions = required(data, "transactions", "transactions");
  const user = required(data, "user", "user");
  // The balance is kept as the JSON text it came as and read as a number only where it is used: one that is
  // not a number ("25", null, absent) shows as such there, and never refuses the lists and the user with it.
  const balance = isJsonObject(user) ? (user.wallet_balance ?? null) : null;
  const cats = required(data, "cats", "cats");
  const simple = required(data.ads, "simple", "ads.simple");
  const starred = required(data.ads, "starred", "ads.starred");
  const decoded: AllData = {
    simple: Ads.listFromJson(simple, "ads.simple"),
    starred: Ads.listFromJson(starred, "ads.starred"),
    cats: Categories.listFromJson(cats, "cats"),
    transactions: {
      incomes: Transaction.listFromJson(required(transactions, "in", "transactions.in"), "transactions.in"),
      outcomes: Transaction.listFromJson(
        required(transactions, "out", "transactions.out"),
        "transactions.out",
      ),
    },
    user: User.fromJson(user, "user"),
  };

  if (isStale) return decoded;
  newestStored = place;
  const texts = {
    transaction: stringifyJson(transactions),
    user_balance: stringifyJson(balance),
    cats: stringifyJson(cats),
    simple: stringifyJson(simple),
    starred: stringifyJson(starred),
    user: stringifyJson(user),
  };
  TransactionService.saveTransactions(texts.transaction);
  TransactionService.saveBalance(texts.user_balance);
  AdService.saveCategories(texts.cats);
  AdService.saveSimpleAds(texts.simple);
  AdService.saveStarredAds(texts.starred);
  AuthProvider.instance.saveUser(texts.user);
  AppPreferencesService.saveDataStoredAt();
  // What was just decoded is what the screens will read next: they get it without decoding it again.
  rememberDecoded("transaction", texts.transaction, transactions, [
    [walletRecords.incomes, decoded.transactions.incomes],
    [walletRecords.outcomes, decoded.transactions.outcomes],
  ]);
  rememberDecoded("user_balance", texts.user_balance, balance);
  rememberDecoded("cats", texts.cats, cats, [[adRecords.cats, decoded.cats]]);
  rememberDecoded("simple", texts.simple, simple, [[adRecords.simple, decoded.simple]]);
  rememberDecoded("starred", texts.starred, starred, [[adRecords.starred, decoded.starred]]);
  rememberDecoded("user", texts.user, user, [[storedUserRecord, decoded.user]]);
  Log.console("hourly request: GET ALL DATA");
  return decoded;
}

/** Most uuids one view upload carries; the back end refuses lists longer than 1,000. */
export const viewUploadBatchSize = 500;

export async function uploadViewedAds(): Promise<HttpResponse> {
  return (await upload(AppPreferencesService.getAdsViewed())).reply;
}

export async function sendViews(): Promise<HttpResponse> {
  const { reply, credited } = await upload(AppPreferencesService.getAdsViewed());
  // The download the guards started beside this upload may have been answered before the credit.
  if (credited > 0) await downloadAllData();
  return reply;
}

/**
 * Uploads `pending` in batches and removes each accepted batch from the stored list; `onAccepted` hears of
 * each accepted batch. Answers with what `uploadViewedAds` answers and how many views were accepted. Once
 * the session has changed (a sign-out), no further batch leaves and answers still arriving write nothing
 * into the store.
 */
export async function upload(
  pending: readonly string[],
  onAccepted: (sent: readonly string[]) => void = () => {},
): Promise<{ reply: HttpResponse; credited: number }> {
  const token = AuthProvider.instance.getToken();
  const batches: string[][] = [];
  for (let start = 0; start < pending.length; start += viewUploadBatchSize) {
    batches.push(pending.slice(start, start + viewUploadBatchSize));
  }
  if (batches.length === 0) batches.push([]);

  let isStamped = false;
  let refused: HttpResponse | undefined;
  let last: HttpResponse | undefined;
  let credited = 0;
  for (const sent of batches) {
    if (!isSameSession(token)) break;
    const { response } = await HttpClient.post("/api/user-view-ads", "authenticated", [
      ["ads_uuids", stringifyJson(sent)],
    ]);
    last = response;
    if (response.status_code !== HTTP_OK) {
      Log.debug(`${sent.length} viewed ads kept for the next upload: status ${response.status_code}`);
      refused ??= response;
      continue;
    }
    credited += sent.length;
    onAccepted(sent);
    if (!isSameSession(token)) continue;
    AppPreferencesService.clearAdsViewed(sent);
    if (!isStamped) {
      isStamped = true;
      AppPreferencesService.saveStoreUserEarnsAt();
      Log.console("hourly request: Save Views");
    }
  }
  return { reply: refused ?? last ?? {}, credited };
}

export async function recordClick(uuid: string): Promise<HttpResponse> {
  const { response } = await HttpClient.post("/api/user-click-ads", "authenticated", [["uuid", uuid]]);
  return response;
}

import type { Transaction } from "@/models/transactions";
import { AllDataService } from "@/services/all_data_service";
import { CacheMissError } from "@/services/cached_json";
import { TransactionService } from "@/services/transactions_service";
import { errorText, Log } from "@/utils/log";

/** The toast when the download answered but refused to send the data (an expired session, say). */
export const downloadRefusedMessage = "Le chargement a échoué, réessayez plus tard";

/**
 * Runs a cache reader, undefined when nothing is stored yet. A stored value that cannot be read is a fault
 * worth a debug line; the wallet then shows what it shows before the first download instead of going blank.
 */
function readOrNothing<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof CacheMissError)) {
      Log.debug(`unreadable wallet cache: ${errorText(error)}`);
    }
    return undefined;
  }
}

/** The stored balance, undefined before the first download. */
export function readBalance(): number | undefined {
  return readOrNothing(() => TransactionService.getBalance());
}

/** The stored incomes, undefined before the first download. */
export function readIncomes(): Transaction[] | undefined {
  return readOrNothing(() => TransactionService.getIncomes());
}

/** The stored withdrawals, undefined before the first download. */
export function readOutcomes(): Transaction[] | undefined {
  return readOrNothing(() => TransactionService.getOutcomes());
}

/**
 * Downloads the data again without anyone waiting, after a withdrawal request; the wallet screens follow the
 * stored values, so they draw the new balance and movements when it lands. A failed refresh is only written
 * to the debug log: the next download brings the same news.
 */
export function refreshWalletInBackground(): void {
  void AllDataService.fetchAllData().then(
    (data) => {
      if (data === undefined) Log.debug("wallet refresh after a withdrawal: the download was refused");
    },
    (error: unknown) => {
      Log.debug(`wallet refresh after a withdrawal failed: ${errorText(error)}`);
    },
  );
}

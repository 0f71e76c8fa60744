/*
 * Draws the wallet's overview from what the device has stored: balance, the first few incomes and
 * withdrawals, and the ways to download them again or ask for a withdrawal. Data reaches it in two
 * steps: the stored-value hooks cause a new drawing when a download stores something, then the
 * read functions fetch the figures during that drawing. Both cards share one component and differ
 * only in the texts, rows and page to open that they are given. The navigator takes the user on to
 * the full histories or the withdrawal page.
 */
import { type ReactNode, useId } from "react";
import { DefaultButton } from "@/components/default_button";
import { useRetryDownload } from "@/components/use_retry_download";
import type { Transaction } from "@/models/transactions";
import { useNavigator } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import styles from "@/screens/wallet/wallet.module.css";
import { useStoredValue } from "@/services/use_stored_value";
import { getProportionateScreenHeight } from "@/size_config";
import { Helpers } from "@/utils/helpers";
import { circleBalance } from "./circle_balance";
import { EarningPage } from "./earnings";
import { PullNote, RefreshBar, usePullToRefresh } from "./refresh";
import { RetryPanel } from "./retry_panel";
import { downloadRefusedMessage, readBalance, readIncomes, readOutcomes } from "./wallet_data";
import { availableText, canWithdraw, overviewAmountText, overviewRowLimit, rowDate } from "./wallet_format";
import { WithdrawPage } from "./withdraws";

/** The toast of a press on "Demande de retrait" below the threshold. */
export const notEnoughFundsMessage = "Vous n'avez pas assez de fond pour faire une demande retrait";

/** One row of a card: dot, date, amount. */
export function buildTransactionItem(transaction: Transaction, key?: number): ReactNode {
  // The key sits on the row itself because this is a plain function called inside a map, not a
  // component; a caller drawing a single row can leave it out.
  return (
    <li key={key} className={styles.cardRow}>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.thinSeparator} aria-hidden="true" />
      <span>{rowDate(transaction.created_at)}</span>
      <span className={styles.thinSeparator} aria-hidden="true" />
      <span>{overviewAmountText(transaction)}</span>
    </li>
  );
}

interface CardProps {
  readonly title: string;
  readonly emptyText: string;
  /**
   * May be the whole list: the card cuts it to the first `overviewRowLimit` entries without
   * sorting, so the order given decides which rows show.
   */
  readonly transactions: readonly Transaction[];
  readonly onOpen: () => void;
}

/**
 * The generated id ties the section to its heading, so the two cards on one page each get their
 * own accessible name.
 */
function TransactionCard({ title, emptyText, transactions, onOpen }: CardProps) {
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.cardTitle}>
        <button type="button" className={styles.cardButton} onClick={onOpen}>
          {title}
        </button>
      </h2>
      {transactions.length === 0 ? (
        <p className={styles.cardEmpty}>{emptyText}</p>
      ) : (
        <ul className={styles.cardRows}>
          {transactions
            .slice(0, overviewRowLimit)
            .map((transaction, index) => buildTransactionItem(transaction, index))}
        </ul>
      )}
    </section>
  );
}

/**
 * The wallet's content. It keeps nothing: it is drawn again whenever a download stores a new balance or new
 * movements, and each drawing reads them afresh.
 */
export function Body() {
  const navigator = useNavigator();
  // Only compared with undefined below, to tell "nothing stored" from a stored value; the figure
  // shown comes from `readBalance`.
  const storedBalance = useStoredValue("user_balance");
  // Called for its subscription alone: the result is dropped, and the movements are read further
  // down. Without it, newly stored movements would not by themselves redraw the cards.
  useStoredValue("transaction");
  // The callback is empty because new figures arrive through the subscriptions above. The pull,
  // the refresh bar and the retry panel share this one object, and so one running state.
  const download = useRetryDownload(() => {}, downloadRefusedMessage);
  // A finger going down at y = 100 and lifted at y = 180 has pulled 80, just enough to start the
  // download; at 179 nothing starts.
  const pull = usePullToRefresh(download);
  const balance = readBalance();
  const incomes = readIncomes();
  const outcomes = readOutcomes();
  // A balance that came as no number is still downloaded: it shows as no money, and nothing is offered again.
  const isDownloaded = storedBalance !== undefined && incomes !== undefined && outcomes !== undefined;

  // Checks the balance of the current drawing, so the button stays pressable below the threshold
  // and answers with a toast.
  const requestWithdrawal = () => {
    if (canWithdraw(balance)) void navigator.pushNamed(routeNames.withdrawBalance);
    else Helpers.showToast(notEnoughFundsMessage);
  };

  // Exactly one of the refresh bar and the retry panel is drawn: a stored balance with missing
  // withdrawals still gives the panel. Missing lists reach the cards as empty ones, so their empty
  // texts also show before the first download. The pull handlers sit on the whole content and work
  // in both cases.
  return (
    <main className={styles.overview} {...pull.handlers}>
      <PullNote pulled={pull.pulled} />
      {isDownloaded ? <RefreshBar download={download} /> : null}
      {circleBalance(balance)}
      <p className={styles.availability}>
        <span className={styles.availabilityText}>Disponible pour un retrait | </span>
        <span className={styles.separator} aria-hidden="true" />
        <span className={styles.available}>{availableText(balance)}</span>
      </p>
      <p className={styles.notice}>Retrait possible à partir de 20 €</p>
      {isDownloaded ? null : <RetryPanel download={download} />}
      <div className={styles.cards}>
        <TransactionCard
          title="Mes gains"
          emptyText="Pas de gain"
          transactions={incomes ?? []}
          onOpen={() => void navigator.push(<EarningPage />, { transition: "fade" })}
        />
        <TransactionCard
          title="Mes retraits"
          emptyText="Pas de retraits réalisés"
          transactions={outcomes ?? []}
          onOpen={() => void navigator.push(<WithdrawPage />, { transition: "fade" })}
        />
      </div>
      <div style={{ height: getProportionateScreenHeight(10) }} />
      <DefaultButton text="Demande de retrait" press={requestWithdrawal} />
    </main>
  );
}

import { memo, useEffect, useId, useState } from "react";
import { Header } from "@/components/header";
import type { Transaction } from "@/models/transactions";
import styles from "@/screens/wallet/wallet.module.css";
import { RetryPanel } from "./retry_panel";
import type { RetryDownload } from "./wallet_data";
import { amountText, rowDate } from "./wallet_format";

/** Rows drawn with the page itself; enough to fill the screen. */
export const firstDrawnRows = 30;

/** Rows added per later step, each step a short task of its own. */
export const rowsPerStep = 100;

/** What distinguishes the two history pages. */
export interface HistoryPageProps {
  /** Title of the top bar. */
  readonly title: string;
  /** Heading above the list. */
  readonly heading: string;
  /** Shown when the list is empty. */
  readonly emptyText: string;
  /** Whether the rows are withdrawals, whose amounts carry a minus sign. */
  readonly isWithdrawal: boolean;
  /** The stored movements, undefined before the first download. */
  readonly transactions: readonly Transaction[] | undefined;
  /** The download offered when nothing is stored. */
  readonly download: RetryDownload;
}

const HistoryRow = memo(function HistoryRow({
  transaction,
  isWithdrawal,
}: {
  transaction: Transaction;
  isWithdrawal: boolean;
}) {
  return (
    <li className={styles.historyRow}>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.historyAmount}>{amountText(transaction.amount, isWithdrawal)}</span>
      <span>{rowDate(transaction.created_at)}</span>
      <span className={styles.historyTitle}>{transaction.title ?? ""}</span>
    </li>
  );
});

/**
 * How many rows to draw: the first screenful at once, then the rest a step at a time, so opening a long
 * history never holds the page up for one long task. The list is read once, so the count only grows.
 */
function useDrawnCount(total: number): number {
  const [drawn, setDrawn] = useState(() => Math.min(total, firstDrawnRows));
  useEffect(() => {
    if (drawn >= total) return;
    const timer = setTimeout(() => setDrawn((count) => Math.min(total, count + rowsPerStep)), 0);
    return () => clearTimeout(timer);
  }, [drawn, total]);
  return Math.min(drawn, total);
}

/** The frame the earnings and withdrawals pages share: header, heading, then every stored movement. */
export function HistoryPage({
  title,
  heading,
  emptyText,
  isWithdrawal,
  transactions,
  download,
}: HistoryPageProps) {
  const rows = transactions ?? [];
  const drawn = useDrawnCount(rows.length);
  const headingId = useId();
  return (
    <div className={styles.page}>
      {Header.appBar({ title, hideBack: false, hideBalance: false })}
      <main className={styles.history}>
        {transactions === undefined ? <RetryPanel download={download} /> : null}
        <section className={styles.historyBox} aria-labelledby={headingId}>
          <h2 id={headingId} className={styles.historyHeading}>
            {heading}
          </h2>
          {rows.length === 0 ? (
            <p className={styles.historyEmpty}>{emptyText}</p>
          ) : (
            <ul className={styles.historyRows} aria-busy={drawn < rows.length || undefined}>
              {rows.slice(0, drawn).map((transaction, index) => (
                // The list is read once and never reordered, so a position names the same row throughout.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above; stored movements carry no key.
                <HistoryRow key={index} transaction={transaction} isWithdrawal={isWithdrawal} />
              ))}
            </ul>
          )}
        </section>
      </main>
    </div>
  );
}

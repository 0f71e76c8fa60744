import { type CSSProperties, memo, useEffect, useId, useMemo, useState } from "react";
import { Header } from "@/components/header";
import { amountText } from "@/components/money_text";
import type { RetryDownload } from "@/components/use_retry_download";
import type { Transaction } from "@/models/transactions";
import styles from "@/screens/wallet/wallet.module.css";
import { PullNote, RefreshBar, usePullToRefresh } from "./refresh";
import { RetryPanel } from "./retry_panel";
import { rowDate } from "./wallet_format";

/**
 * Rows per block. A drawing step adds whole blocks, and a block once drawn is never drawn again, so each step
 * costs the rows it adds and not the ones already there.
 */
export const rowsPerBlock = 25;

/** Rows drawn with the page itself: a screenful. */
export const firstDrawnRows = 25;

/** Rows added per later step, each step a short task of its own, so no long task holds the page up. */
export const rowsPerStep = 25;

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
  /** The download of "Réessayer" (nothing stored yet), of "Actualiser" and of a pull from the top. */
  readonly download: RetryDownload;
}

/** How a withdrawal's status shows: its words, and a mark so that colour is never the only cue. */
export const withdrawalStatuses: Readonly<Record<string, { readonly text: string; readonly mark: string }>> =
  {
    pending: { text: "En attente", mark: "◷" },
    paid: { text: "Payé", mark: "✓" },
    refused: { text: "Refusé", mark: "✕" },
  };

/** The status of a withdrawal row; nothing for a status this app does not know, or none sent. */
function StatusBadge({ status }: { status: string | undefined }) {
  const shown =
    status !== undefined && Object.hasOwn(withdrawalStatuses, status)
      ? withdrawalStatuses[status]
      : undefined;
  if (shown === undefined) return null;
  return (
    <span className={styles.historyStatus} data-status={status}>
      <span aria-hidden="true">{shown.mark} </span>
      {shown.text}
    </span>
  );
}

interface HistoryBlockProps {
  readonly rows: readonly Transaction[];
  readonly isWithdrawal: boolean;
}

/** One block of rows; drawn once per list (a download brings a new list, cut into new blocks). */
const HistoryBlock = memo(function HistoryBlock({ rows, isWithdrawal }: HistoryBlockProps) {
  return (
    <div
      role="none"
      className={styles.historyBlock}
      data-withdrawals={isWithdrawal || undefined}
      style={{ "--rows": rows.length } as CSSProperties}
    >
      {rows.map((transaction, index) => (
        // A block never changes: a new list makes new blocks, so a position names the same row throughout.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above; stored movements carry no key.
        // biome-ignore lint/a11y/useSemanticElements: a row sits in a block, where an <li> may not stand.
        <div key={index} role="listitem" className={styles.historyRow}>
          <span className={styles.dot} aria-hidden="true" />
          <span className={styles.historyAmount}>{amountText(transaction.amount, isWithdrawal)}</span>
          <span className={styles.historyDate}>{rowDate(transaction.created_at)}</span>
          <span className={styles.historyTitle}>{transaction.title ?? ""}</span>
          {isWithdrawal ? <StatusBadge status={transaction.status} /> : null}
        </div>
      ))}
    </div>
  );
});

const noRows: readonly Transaction[] = [];
const firstDrawnBlocks = Math.ceil(firstDrawnRows / rowsPerBlock);
const blocksPerStep = Math.ceil(rowsPerStep / rowsPerBlock);

/**
 * The list cut into blocks, with how many of them are drawn so far: a screenful at once, then by steps. A
 * new list (a download) starts over.
 */
function useBlocks(rows: readonly Transaction[]): { blocks: Transaction[][]; drawn: number } {
  const blocks = useMemo(() => {
    const cut: Transaction[][] = [];
    for (let start = 0; start < rows.length; start += rowsPerBlock) {
      cut.push(rows.slice(start, start + rowsPerBlock));
    }
    return cut;
  }, [rows]);
  const [progress, setProgress] = useState({ blocks, drawn: firstDrawnBlocks });
  const drawn = progress.blocks === blocks ? progress.drawn : firstDrawnBlocks;
  useEffect(() => {
    if (drawn >= blocks.length) return;
    const timer = setTimeout(() => setProgress({ blocks, drawn: drawn + blocksPerStep }), 0);
    return () => clearTimeout(timer);
  }, [blocks, drawn]);
  return { blocks, drawn: Math.min(drawn, blocks.length) };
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
  const rows = transactions ?? noRows;
  const { blocks, drawn } = useBlocks(rows);
  const headingId = useId();
  const pull = usePullToRefresh(download);
  return (
    <div className={styles.page}>
      {Header.appBar({ title, hideBack: false, hideBalance: false })}
      <main className={styles.history} {...pull.handlers}>
        <PullNote pulled={pull.pulled} />
        {transactions === undefined ? <RetryPanel download={download} /> : <RefreshBar download={download} />}
        <section className={styles.historyBox} aria-labelledby={headingId}>
          <h2 id={headingId} className={styles.historyHeading}>
            {heading}
          </h2>
          {rows.length === 0 ? (
            <p className={styles.historyEmpty}>{emptyText}</p>
          ) : (
            // biome-ignore lint/a11y/useSemanticElements: a <ul> cannot hold the blocks the rows are grouped in.
            <div role="list" className={styles.historyRows} aria-busy={drawn < blocks.length || undefined}>
              {blocks.slice(0, drawn).map((block, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: blocks are cut once and never move.
                <HistoryBlock key={index} rows={block} isWithdrawal={isWithdrawal} />
              ))}
            </div>
          )}
        </section>
      </main>
    </div>
  );
}

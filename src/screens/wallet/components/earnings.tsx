import { useMemo } from "react";
import { useRetryDownload } from "@/components/use_retry_download";
import { useStoredValue } from "@/services/use_stored_value";
import { HistoryPage } from "./history_page";
import { downloadRefusedMessage, readIncomes } from "./wallet_data";

/** Every stored income, newest first as the back end sent them; read again after each download. */
export function EarningPage() {
  const stored = useStoredValue("transaction");
  const incomes = useMemo(() => (stored === undefined ? undefined : readIncomes()), [stored]);
  const download = useRetryDownload(() => {}, downloadRefusedMessage);
  return (
    <HistoryPage
      title="Mes gains"
      heading="Historique des gains"
      emptyText="Pas de gain"
      isWithdrawal={false}
      transactions={incomes}
      download={download}
    />
  );
}

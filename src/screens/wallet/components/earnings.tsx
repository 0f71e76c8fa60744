import { useState } from "react";
import { useRetryDownload } from "@/components/use_retry_download";
import { HistoryPage } from "./history_page";
import { downloadRefusedMessage, readIncomes } from "./wallet_data";

/** Every stored income, newest first as the back end sent them. Read once, when the page opens. */
export function EarningPage() {
  const [incomes, setIncomes] = useState(readIncomes);
  const download = useRetryDownload(() => setIncomes(readIncomes()), downloadRefusedMessage);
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

import { useState } from "react";
import { useRetryDownload } from "@/components/use_retry_download";
import { HistoryPage } from "./history_page";
import { downloadRefusedMessage, readOutcomes } from "./wallet_data";

/** Every stored withdrawal, in the order the back end sent them. Read once, when the page opens. */
export function WithdrawPage() {
  const [outcomes, setOutcomes] = useState(readOutcomes);
  const download = useRetryDownload(() => setOutcomes(readOutcomes()), downloadRefusedMessage);
  return (
    <HistoryPage
      title="Mes retraits"
      heading="Historique des retraits"
      emptyText="Pas de retraits effectués"
      isWithdrawal={true}
      transactions={outcomes}
      download={download}
    />
  );
}

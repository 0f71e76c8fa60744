import { Header } from "@/components/header";

/** Tab 2 of the shell: the wallet, whose top bar leaves out the balance it shows itself. */
export function WalletScreen() {
  return (
    <div className="tab-screen">
      {Header.appBar({ title: "Mes Gains", hideBack: true, hideBalance: true })}
    </div>
  );
}

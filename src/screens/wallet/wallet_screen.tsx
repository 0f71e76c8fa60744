import { Header } from "@/components/header";
import { Body } from "./components/body";
import styles from "./wallet.module.css";

/** Tab 2 of the shell: the wallet, whose top bar leaves out the balance it shows itself. */
export function WalletScreen() {
  return (
    <div className={`tab-screen ${styles.tabScreen}`}>
      {Header.appBar({ title: "Mes Gains", hideBack: true, hideBalance: true })}
      <Body />
    </div>
  );
}

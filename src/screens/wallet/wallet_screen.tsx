import { Header } from "@/components/header";
import { Body } from "./components/body";
import { useScreenTitle } from "./components/use_screen_title";
import styles from "./wallet.module.css";

/** Tab 2 of the shell: the wallet, whose top bar leaves out the balance it shows itself. */
export function WalletScreen() {
  useScreenTitle("Mes Gains");
  return (
    <div className={`tab-screen ${styles.tabScreen}`}>
      {Header.appBar({ title: "Mes Gains", hideBack: true, hideBalance: true })}
      <Body />
    </div>
  );
}

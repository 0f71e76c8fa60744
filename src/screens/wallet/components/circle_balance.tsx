import type { ReactNode } from "react";
import { balanceText } from "@/components/money_text";
import styles from "@/screens/wallet/wallet.module.css";
import { getProportionateFontSize, getProportionateScreenWidth } from "@/size_config";

/** The balance disc of the wallet and of both withdrawal pages: "Total" above the balance in euros. */
export function circleBalance(balance: number | undefined): ReactNode {
  // Never smaller than its text needs: 150 px of the design is 9.375 rem at the default text size.
  const size = `max(${getProportionateScreenWidth(150)}px, 9.375rem)`;
  return (
    <div className={styles.disc} style={{ width: size, height: size }}>
      <p className={styles.discLabel}>Total</p>
      <p className={styles.discAmount} style={{ fontSize: getProportionateFontSize(26) }}>
        {balanceText(balance)}
      </p>
    </div>
  );
}

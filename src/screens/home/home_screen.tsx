import { Header } from "@/components/header";
import styles from "@/screens/shared/tab_screen.module.css";
import { Body } from "./components/body";

/** Tab 0 of the shell: the ads feed under its top bar. */
export function HomeScreen() {
  return (
    <div className={styles.screen}>
      {Header.appBar({ title: "Sélection", hideBack: true, hideBalance: false })}
      <main className={styles.main}>
        <Body />
      </main>
    </div>
  );
}

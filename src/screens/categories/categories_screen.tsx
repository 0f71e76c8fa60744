import { Header } from "@/components/header";
import styles from "@/screens/shared/tab_screen.module.css";
import { Body } from "./components/body";

/** Tab 1 of the shell: the ad categories under their top bar. */
export function CategoriesScreen() {
  return (
    <div className={styles.screen}>
      {Header.appBar({ title: "Catégories", hideBack: true, hideBalance: false })}
      <main className={styles.main}>
        <Body />
      </main>
    </div>
  );
}

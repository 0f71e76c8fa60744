import { Header } from "@/components/header";

/** Tab 0 of the shell: the ads feed under its top bar. */
export function HomeScreen() {
  return (
    <div className="tab-screen">
      {Header.appBar({ title: "Sélection", hideBack: true, hideBalance: false })}
    </div>
  );
}

import { Header } from "@/components/header";

/** Tab 4 of the shell: the settings menu under its top bar. */
export function AppSettingsScreen() {
  return (
    <div className="tab-screen">
      {Header.appBar({ title: "Paramètres", hideBack: true, hideBalance: false })}
    </div>
  );
}

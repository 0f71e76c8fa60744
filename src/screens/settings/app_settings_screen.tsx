import { Header } from "@/components/header";
import { MainSettingPage } from "./components/settings_page";

/** Tab 4 of the shell: the settings menu under its top bar. */
export function AppSettingsScreen() {
  return (
    <div className="tab-screen">
      {Header.appBar({ title: "Paramètres", hideBack: true, hideBalance: false })}
      <main>
        <MainSettingPage />
      </main>
    </div>
  );
}

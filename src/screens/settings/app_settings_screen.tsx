import { Header } from "@/components/header";
import { usePageTitle } from "./components/page_title";
import { MainSettingPage } from "./components/settings_page";

/** Tab 4 of the shell: the settings menu under its top bar. */
export function AppSettingsScreen() {
  usePageTitle("Paramètres");
  return (
    <div className="tab-screen">
      {Header.appBar({ title: "Paramètres", hideBack: true, hideBalance: false })}
      <main>
        <MainSettingPage />
      </main>
    </div>
  );
}

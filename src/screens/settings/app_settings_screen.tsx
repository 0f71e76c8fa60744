import { Header } from "@/components/header";
import { useThemeProvider } from "@/providers/theme_provider";
import { SizeConfig } from "@/size_config";

/** Tab 4 of the shell: the settings menu under its top bar. */
export function AppSettingsScreen() {
  new SizeConfig().init();
  const theme = useThemeProvider();
  return (
    <div className="tab-screen">
      {Header.appBar(theme, { title: "Paramètres", hideBack: true, hideBalance: false })}
    </div>
  );
}

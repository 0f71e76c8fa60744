import { Header } from "@/components/header";
import { useThemeProvider } from "@/providers/theme_provider";
import { SizeConfig } from "@/size_config";

/** Tab 0 of the shell: the ads feed under its top bar. */
export function HomeScreen() {
  new SizeConfig().init();
  const theme = useThemeProvider();
  return (
    <div className="tab-screen">
      {Header.appBar(theme, { title: "Sélection", hideBack: true, hideBalance: false })}
    </div>
  );
}

import { Header } from "@/components/header";
import { useThemeProvider } from "@/providers/theme_provider";
import { SizeConfig } from "@/size_config";

/** Tab 3 of the shell: the user's profile under its top bar. */
export function AccountScreen() {
  new SizeConfig().init();
  const theme = useThemeProvider();
  return (
    <div className="tab-screen">
      {Header.appBar(theme, { title: "Mon compte", hideBack: true, hideBalance: false })}
    </div>
  );
}

import { Header } from "@/components/header";
import { useThemeProvider } from "@/providers/theme_provider";
import { SizeConfig } from "@/size_config";

/** Tab 2 of the shell: the wallet, whose top bar leaves out the balance it shows itself. */
export function WalletScreen() {
  new SizeConfig().init();
  const theme = useThemeProvider();
  return (
    <div className="tab-screen">
      {Header.appBar(theme, { title: "Mes Gains", hideBack: true, hideBalance: true })}
    </div>
  );
}

import { Header } from "@/components/header";
import { useThemeProvider } from "@/providers/theme_provider";
import { SizeConfig } from "@/size_config";

/** Tab 1 of the shell: the ad categories under their top bar. */
export function CategoriesScreen() {
  new SizeConfig().init();
  const theme = useThemeProvider();
  return (
    <div className="tab-screen">
      {Header.appBar(theme, { title: "Catégories", hideBack: true, hideBalance: false })}
    </div>
  );
}

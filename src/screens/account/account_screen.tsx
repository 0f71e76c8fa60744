import { Header } from "@/components/header";
import { usePageTitle } from "@/screens/settings/components/page_title";
import { Body } from "./components/body";

/** Tab 3 of the shell: the user's profile under its top bar. */
export function AccountScreen() {
  usePageTitle("Mon compte");
  return (
    <div className="tab-screen">
      {Header.appBar({ title: "Mon compte", hideBack: true, hideBalance: false })}
      <main>
        <Body />
      </main>
    </div>
  );
}

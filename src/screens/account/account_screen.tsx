import { Header } from "@/components/header";
import { Body } from "./components/body";

/** Tab 3 of the shell: the user's profile under its top bar. */
export function AccountScreen() {
  return (
    <div className="tab-screen">
      {Header.appBar({ title: "Mon compte", hideBack: true, hideBalance: false })}
      <main>
        <Body />
      </main>
    </div>
  );
}

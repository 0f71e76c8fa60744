import { Header } from "@/components/header";

/** Tab 1 of the shell: the ad categories under their top bar. */
export function CategoriesScreen() {
  return (
    <div className="tab-screen">
      {Header.appBar({ title: "Catégories", hideBack: true, hideBalance: false })}
    </div>
  );
}

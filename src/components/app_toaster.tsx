import { Toaster } from "sonner";

/** The one toast display of the app, mounted by the navigator so every screen's toasts have a place. */
export function AppToaster() {
  return <Toaster />;
}

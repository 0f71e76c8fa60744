import { createContext, type ReactNode } from "react";

/**
 * The app-wide theme object handed to the header builder. It carries no state and never notifies: the
 * appearance follows the system setting through CSS, so there is nothing to switch at run time.
 */
export class ThemeProvider {
  /** Subscribing is allowed for symmetry with other observables; nothing is ever announced. */
  subscribe(_listener: () => void): () => void {
    return () => {};
  }
}

const ThemeContext = createContext<ThemeProvider | null>(null);

/** Makes `value` reachable from every screen below. */
export function ThemeProviderScope({ value, children }: { value: ThemeProvider; children: ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

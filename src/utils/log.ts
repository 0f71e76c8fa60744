/** The app's two log channels. Neither is ever shown to the user. */
export const Log = {
  /** Writes a line to the debug log, which exists only in development builds. */
  debug(text: string): void {
    // Plain Node (the benchmarks) has no `import.meta.env`.
    if (import.meta.env?.DEV) console.debug(text);
  },
  /** Writes a line to the console, in every build. */
  console(text: string): void {
    console.log(text);
  },
};

/** The text of a thrown value for a log line or a message: an error's message, anything else as a string. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

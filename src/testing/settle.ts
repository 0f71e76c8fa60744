/**
 * Lets every promise callback already queued, and those they queue in turn, run, then one task: for a check
 * that something did not happen, or of a state that has no event to wait for. A component test runs it in
 * `act` (`await act(settle)`), so that React applies what those callbacks changed.
 */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

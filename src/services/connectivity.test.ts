// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Connectivity } from "@/services/connectivity";

// The flag of the service is module state, so the order of steps inside the case matters: each
// expectation builds on the one before.
describe("Connectivity", () => {
  it("the browser's `online` ends what a failed request said, and its own offline flag counts alone", () => {
    const changes = vi.fn();
    const stop = Connectivity.subscribe(changes);
    Connectivity.reportRequest(false);
    expect(Connectivity.isOffline()).toBe(true);
    window.dispatchEvent(new Event("online"));
    expect(Connectivity.isOffline()).toBe(false);
    // One call came from the failed report, one from the `online` event.
    expect(changes).toHaveBeenCalledTimes(2);

    // `requestFailed` is false again here, so only this mocked flag can make `isOffline` true.
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    expect(Connectivity.isOffline()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(3);
    onLine.mockRestore();
    stop();
  });
});

// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AuthProvider } from "@/services/auth_service";
import { PreferenceStore } from "@/services/preference_store";
import { installTestPlatform } from "@/testing/platform";
import { Log } from "@/utils/log";
import { LifeCycleManager } from "./lifecycle_manager";

/**
 * The platform is installed before the render because the component's effect calls platform() and
 * reads the stored token as soon as it runs. The reload is stubbed, so any notification counted
 * here comes from authUserWhenReload itself. The caller must call stop, as the subscription is on
 * the shared AuthProvider instance.
 */
async function mount(texts: { token?: string } = {}) {
  const { platform } = await installTestPlatform({ texts });
  const reload = vi.spyOn(AuthProvider.instance, "reloadCurrentUser").mockResolvedValue({} as never);
  let notified = 0;
  const stop = AuthProvider.instance.subscribe(() => {
    notified += 1;
  });
  const view = render(
    <LifeCycleManager>
      <p>enfant</p>
    </LifeCycleManager>,
  );
  // An empty async act lets the promise chain begun by the effect settle, so the counters are read
  // after the stubbed reload has resolved and isAuthenticated has been assigned.
  await act(async () => {});
  return { platform, reload, view, notifications: () => notified, stop };
}

describe("LifeCycleManager", () => {
  it("shows its child unchanged", async () => {
    const { view, stop } = await mount();
    expect(view.container.innerHTML).toBe("<p>enfant</p>");
    stop();
  });

  it("reloads the user once at start when a token is stored, then notifies", async () => {
    const { reload, notifications, stop } = await mount({ token: "t0k3n" });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(notifications()).toBe(1);
    stop();
  });

  it("makes no request and notifies nobody without a stored token", async () => {
    const { reload, notifications, stop } = await mount();
    expect(reload).not.toHaveBeenCalled();
    expect(notifications()).toBe(0);
    stop();
  });

  it("does not notify when the reload fails", async () => {
    const debugLine = vi.spyOn(Log, "debug").mockImplementation(() => {});
    await installTestPlatform({ texts: { token: "t0k3n" } });
    // The rejection leaves authUserWhenReload before it assigns isAuthenticated, hence no
    // notification. The effect's catch turns the error into the debug line checked below.
    vi.spyOn(AuthProvider.instance, "reloadCurrentUser").mockRejectedValue(new Error("offline"));
    let notified = 0;
    const stop = AuthProvider.instance.subscribe(() => {
      notified += 1;
    });
    render(<LifeCycleManager>{null}</LifeCycleManager>);
    await act(async () => {});
    expect(notified).toBe(0);
    expect(debugLine).toHaveBeenCalledWith("authUserWhenReload failed: offline");
    stop();
  });

  it("stamps last_connection on detach only, and stops listening when it goes", async () => {
    const { platform, view, stop } = await mount();
    platform.fake.emitPause();
    platform.fake.emitResume();
    expect(PreferenceStore.instance.getString("last_connection")).toBeUndefined();
    platform.fake.emitDetached();
    expect(PreferenceStore.instance.getString("last_connection")).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/,
    );

    view.unmount();
    // The marker would be overwritten by a fresh stamp if the detach listener outlived the
    // unmount, so finding it intact shows that the effect's cleanup ran.
    PreferenceStore.instance.setString("last_connection", "marker");
    platform.fake.emitDetached();
    expect(PreferenceStore.instance.getString("last_connection")).toBe("marker");
    stop();
  });

  it("gets the detach stamp to storage before the page goes, though the store flushed first", async () => {
    // A window far longer than a page takes to unload: only an explicit flush can write the stamp.
    const { platform } = await installTestPlatform({ coalesceMs: 60_000 });
    render(<LifeCycleManager>{null}</LifeCycleManager>);
    await act(async () => {});
    platform.fake.emitDetached();
    await act(async () => {});
    // This looks at the platform's storage rather than asking PreferenceStore, which could answer
    // with a value still waiting to be written. The raw entry carries an "s:" prefix before the
    // stamp.
    expect(platform.fake.storage.get("last_connection")).toMatch(/^s:\d{4}-\d\d-\d\d /);
  });
});

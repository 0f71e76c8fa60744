// The policy in force in the browser: sent by the back end with the app and the API, written into the page,
// and enforced, so that a journey that would be blocked fails the run.
import { expect, test } from "./fixtures";

test("the app is served with the policy, its headers and the same policy in the page", async ({
  page,
  request,
}) => {
  const answer = await request.get("/");
  const header = answer.headers()["content-security-policy"] ?? "";
  expect(header).toContain("frame-ancestors 'none'");
  expect(header).toMatch(/script-src 'self'(;|$)/);
  expect(answer.headers()["x-content-type-options"]).toBe("nosniff");
  expect(answer.headers()["referrer-policy"]).toBe("no-referrer");
  expect((await request.get("/api/user")).headers()["content-security-policy"]).toBe(header);

  await page.goto("/");
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(`${meta}; frame-ancestors 'none'`.replace(/;\s*/g, ";")).toBe(header.replace(/;\s*/g, ";"));
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
});

test("a script the policy refuses fails the test that ran it", async ({ page }) => {
  test.fail(true, "the policy check must turn this blocked script into a failure");
  await page.goto("/");
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    document.head.append(script);
  });
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
});

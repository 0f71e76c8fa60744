/*
 * Loads "/" and checks that the page is French and has rendered content.
 */
import { expect, test } from "./fixtures";

test("the built app loads in French", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  await expect(page.locator("#root")).not.toBeEmpty();
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { installPlatform } from "@/platform";
import { createFakePlatform } from "@/platform/fake";
import { Helpers } from "./helpers";

describe("Helpers.launchUrl", () => {
  it("opens an address the opener can open", async () => {
    const fake = createFakePlatform();
    // `launchUrl` asks `platform()` for its opener when called, so the fake has to be installed
    // first.
    installPlatform(fake);
    await Helpers.launchUrl("https://lumeko.example/faq");
    expect(fake.fake.opened).toEqual(["https://lumeko.example/faq"]);
  });

  it("fails with the address and opens nothing when the opener cannot open it", async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    // With `canOpen` answering false, `launchUrl` throws before it reaches `open`, which is why
    // `opened` stays empty.
    fake.fake.setCanOpen(() => false);
    // Given an Error object, `toThrow` compares the message, so the address must appear in it.
    await expect(Helpers.launchUrl("https://lumeko.example/faq")).rejects.toThrow(
      new Error("Could not launch https://lumeko.example/faq"),
    );
    expect(fake.fake.opened).toEqual([]);
  });
});

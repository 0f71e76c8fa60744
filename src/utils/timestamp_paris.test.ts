/*
 * Pins the process to Paris time and checks how timestamp texts behave around the clock changes,
 * first through the parser and formatter alone, then through route resolution at a fixed clock.
 * The zone is set ahead of the imports and put back after the last test, and both groups measure
 * from the same jump instant.
 */
import { afterAll, describe, expect, it, vi } from "vitest";

// Before any module reads a date: the zone whose clocks skip 02:00–03:00 on 29 March 2026.
const previousZone = vi.hoisted(() => {
  const zone = process.env.TZ;
  process.env.TZ = "Europe/Paris";
  return zone;
});

import { setClock } from "@/middleware/clock";
import { resolveRoute } from "@/navigation";
import { routes } from "@/routes";
import { AllDataService } from "@/services/all_data_service";
import { installTestPlatform } from "@/testing/platform";
import { formatTimestamp, parseTimestamp } from "./timestamp";

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/** The instant the Paris clocks jumped from 02:00 to 03:00. */
const springForward = new Date("2026-03-29T01:00:00.000Z");

describe("a timestamp text in Europe/Paris", () => {
  it("runs in that zone", () => {
    // Guards the cases below: in UTC, for example, this would print 01:00 and no hour would be
    // skipped.
    expect(formatTimestamp(springForward)).toBe("2026-03-29 03:00:00.000");
  });

  it.each(["2026-03-29 02:00:00.000", "2026-03-29 02:30:00.000", "2026-03-29 02:59:59.999"])(
    "reads %s, a time the clock skipped, as the instant it jumped",
    (text) => {
      expect(parseTimestamp(text).getTime()).toBe(springForward.getTime());
    },
  );

  // The offset goes from +1 to +2 in March, so 01:59:59.999 and 03:00 are one millisecond apart.
  // In October, 02:30 at +2 is 00:30Z; the second pass would be 01:30Z.
  it.each([
    ["2026-03-29 01:59:59.999", "2026-03-29T00:59:59.999Z"],
    ["2026-03-29 03:00:00.000", "2026-03-29T01:00:00.000Z"],
    // Twice on the clock when summer time ends: the first of the two.
    ["2026-10-25 02:30:00.000", "2026-10-25T00:30:00.000Z"],
  ])("reads %s, around a change, as %s", (text, instant) => {
    expect(parseTimestamp(text).toISOString()).toBe(instant);
  });
});

describe('navigating to "/" with a stamp in the skipped hour', () => {
  const user = JSON.stringify({
    id: 7,
    email: "lea@example.test",
    settings: { ads_option: "base" },
    email_verified_at: "2026-03-01T09:00:00.000Z",
    onboarded_at: "2026-03-01T09:10:00.000Z",
  });

  it.each([
    { minutesAfterJump: 4, lands: "/", downloads: 0 },
    { minutesAfterJump: 6, lands: "/", downloads: 1 },
    { minutesAfterJump: 121, lands: "/questions", downloads: 1 },
  ])(
    "$minutesAfterJump min after the jump lands on $lands",
    async ({ minutesAfterJump, lands, downloads }) => {
      // A promise that never settles lets the call be counted while nothing waiting on it runs.
      const fetchAll = vi.spyOn(AllDataService, "fetchAllData").mockReturnValue(new Promise(() => {}));
      vi.spyOn(AllDataService, "storeViewAds").mockReturnValue(new Promise(() => {}));
      const restoreClock = setClock(() => new Date(springForward.getTime() + minutesAfterJump * 60_000));
      // Read as the jump, the stamp is exactly minutesAfterJump old. At offset +1 it would be
      // 01:30Z, 26 minutes ahead of the first case's clock.
      const stamp = "2026-03-29 02:30:00.000";
      await installTestPlatform({
        texts: {
          token: "t0k3n",
          user,
          last_fetch_at: stamp,
          last_store_ads_view_at: stamp,
          last_skip_at: stamp,
        },
        bools: { has_questions: true },
      });
      try {
        const result = resolveRoute(routes, "/");
        expect(result.kind === "open" ? result.route.name : result.name).toBe(lands);
        // Nothing is awaited after resolveRoute, so a download must have started before it
        // returned.
        expect(fetchAll).toHaveBeenCalledTimes(downloads);
      } finally {
        restoreClock();
      }
    },
  );
});

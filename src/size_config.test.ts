/*
 * Checks that sizes given for the 375 × 812 design scale with the screen last passed to `init`,
 * while font sizes never drop below the design's. That screen is module state which outlives a
 * test, so each case calls `init` before it reads.
 */
import { describe, expect, it } from "vitest";
import {
  getProportionateFontSize,
  getProportionateScreenHeight,
  getProportionateScreenWidth,
  SizeConfig,
} from "./size_config";

describe("SizeConfig", () => {
  it.each([
    { screen: { width: 375, height: 812 }, factor: 1 },
    { screen: { width: 750, height: 1624 }, factor: 2 },
  ])("scales design sizes to a $screen.width × $screen.height screen", ({ screen, factor }) => {
    new SizeConfig().init(screen);
    for (const size of [45, 160, 18, 0.5]) {
      expect(getProportionateScreenHeight(size)).toBe(size * factor);
      expect(getProportionateScreenWidth(size)).toBe(size * factor);
    }
    expect(SizeConfig.screenWidth).toBe(screen.width);
    // `init` keeps a copy of the description, so only a comparison by value holds here.
    expect(SizeConfig.mediaQueryData).toEqual(screen);
  });

  it("does not round: a 390-wide screen gives fractions", () => {
    SizeConfig.init({ width: 390, height: 844 });
    expect(getProportionateScreenWidth(10)).toBeCloseTo(10.4, 10);
    expect(getProportionateScreenHeight(45)).toBeCloseTo((45 / 812) * 844, 10);
  });

  // At 480 the factor is 480 / 375 = 1.28, giving 18 / 16 × 1.28 = 1.44; at 187.5 the ratio 0.5 is
  // raised to 1.
  it.each([
    { width: 375, expected: "1.125rem" },
    { width: 480, expected: "1.44rem" },
    // A zoomed page narrows the column in CSS pixels: the text keeps the design's size, not less.
    { width: 187.5, expected: "1.125rem" },
  ])("gives an 18 px font as a rem length at a $width-wide column", ({ width, expected }) => {
    SizeConfig.init({ width, height: 812 });
    expect(getProportionateFontSize(18)).toBe(expected);
  });
});

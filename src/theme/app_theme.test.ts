/*
 * Checks that the app's themes pass a colour scheme through unchanged except for its four error
 * colours, which are turned toward the primary hue. The seed cases compare the resolved scheme
 * with the untouched output of `seedScheme`; the wallpaper cases supply a scheme of their own, so
 * the seed plays no part in the result. The last case reads the generated CSS text.
 */
import { Hct } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import {
  AppTheme,
  colorTokens,
  hexColor,
  seedScheme,
  themeTokensCss,
  type ColorScheme,
  type ColorToken,
} from "./app_theme";

const errorTokens: ColorToken[] = ["error", "on-error", "error-container", "on-error-container"];

/**
 * Hues are degrees on a circle, so the gap is the shorter way round, from 0 to 180: hues 350 and
 * 10 differ by 340, which gives 20.
 */
function hueGap(a: number, b: number): number {
  const d = Math.abs(Hct.fromInt(a).hue - Hct.fromInt(b).hue) % 360;
  return d > 180 ? 360 - d : d;
}

describe("themes without wallpaper colours", () => {
  it("grow from the seed 0xFF1A73E8 in both brightnesses", () => {
    expect(hexColor(AppTheme.light().scheme.primary)).toBe("#435e91");
    const dark = AppTheme.dark();
    expect(dark.brightness).toBe("dark");
    expect(dark.scheme.primary).toBe(seedScheme(0xff1a73e8, "dark").primary);
    // A dark scheme puts light text on dark surfaces.
    expect(Hct.fromInt(dark.scheme.surface).tone).toBeLessThan(20);
    expect(Hct.fromInt(dark.scheme["on-surface"]).tone).toBeGreaterThan(80);
  });

  it.each(["light", "dark"] as const)(
    "%s: turns only the error colours toward the primary, by half the gap up to 15°",
    (brightness) => {
      const raw = seedScheme(AppTheme.seed, brightness);
      const resolved = AppTheme._resolve(undefined, brightness);
      for (const token of colorTokens) {
        if (errorTokens.includes(token)) continue;
        expect(resolved[token], token).toBe(raw[token]);
      }
      for (const token of errorTokens) {
        // A grey has no hue to turn (light on-error is white).
        if (Hct.fromInt(raw[token]).chroma < 5) {
          expect(resolved[token], token).toBe(raw[token]);
          continue;
        }
        // The expected turn is the smaller of half this gap and 15: a gap of 20° allows 10°, a gap
        // of 50° stops at 15°.
        const before = hueGap(raw[token], raw.primary);
        const turned = hueGap(raw[token], resolved[token]);
        // Mapping back into the sRGB gamut can shift the hue a little.
        expect(Math.abs(turned - Math.min(before / 2, 15)), token).toBeLessThan(1);
        // The size check above ignores direction; a turn away from the primary would pass it but
        // widen this gap.
        expect(hueGap(resolved[token], raw.primary), token).toBeLessThan(before);
        expect(Hct.fromInt(resolved[token]).tone).toBeCloseTo(Hct.fromInt(raw[token]).tone, 0);
      }
    },
  );
});

describe("themes on a wallpaper scheme", () => {
  // The error is replaced by a green, far from this primary's hue, so harmonising has to change it
  // visibly.
  const wallpaper: ColorScheme = { ...seedScheme(0xff6750a4, "light"), error: 0xff00aa00 };

  it("keep the wallpaper colours and harmonise only the errors", () => {
    const theme = AppTheme.light(wallpaper);
    expect(theme.scheme.primary).toBe(wallpaper.primary);
    expect(theme.scheme.surface).toBe(wallpaper.surface);
    expect(theme.scheme.error).not.toBe(wallpaper.error);
  });

  it("leave an error colour equal to the primary exactly as it is", () => {
    const scheme: ColorScheme = { ...wallpaper, error: wallpaper.primary };
    expect(AppTheme.dark(scheme).scheme.error).toBe(wallpaper.primary);
  });
});

describe("token CSS", () => {
  it("writes every token for both brightnesses as r, g, b", () => {
    const css = themeTokensCss(AppTheme.light(), AppTheme.dark());
    // The same primary as #435e91 above, in decimal: 0x43 is 67, 0x5e is 94, 0x91 is 145.
    expect(css).toContain("--mdui-color-primary-light: 67, 94, 145;");
    expect(css.match(/--mdui-color-[a-z-]+-(light|dark): \d+, \d+, \d+;/g)).toHaveLength(
      2 * colorTokens.length,
    );
  });
});

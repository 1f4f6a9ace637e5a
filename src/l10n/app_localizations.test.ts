/*
 * Checks how device language tags lead to English or German, and that each code yields its own
 * text set.
 */
import { describe, expect, it } from "vitest";
import { chooseLanguage, lookupAppLocalizations } from "./app_localizations";

describe("language choice", () => {
  // Order decides: unsupported French is skipped, then "de-CH" wins before "en" is read.
  it.each([
    [["de-AT", "en-US"], "de"],
    [["fr-FR", "de-CH", "en"], "de"],
    [["en-GB", "de-DE"], "en"],
    [["fr-FR", "es"], "en"],
    [[], "en"],
  ])("%j → %s", (preferred, want) => expect(chooseLanguage(preferred)).toBe(want));

  it("looks up the German and English sets", () => {
    expect(lookupAppLocalizations("de").localeName).toBe("de");
    expect(lookupAppLocalizations("en").localeName).toBe("en");
  });
});

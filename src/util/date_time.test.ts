/*
 * Checks writing and reading of microsecond timestamps as ISO text under a fixed time zone, with
 * expected values built by `Date.UTC` so that they do not depend on that zone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatLocalIso, parseIso } from "./date_time";

// A zone with daylight saving time and a non-zero offset shows local-vs-UTC mix-ups.
const savedTz = process.env["TZ"];
beforeAll(() => {
  process.env["TZ"] = "Europe/Berlin";
});
// Assigning undefined to an environment variable would store the text "undefined", so an unset
// zone has to be deleted instead.
afterAll(() => {
  if (savedTz === undefined) delete process.env["TZ"];
  else process.env["TZ"] = savedTz;
});

// 2024-05-01T12:03:22.517204Z, which is 14:03:22.517204 in Berlin (summer time).
const may1 = Date.UTC(2024, 4, 1, 12, 3, 22, 517) * 1000 + 204;

describe("formatLocalIso", () => {
  // The 1969 row is negative: flooring to milliseconds leaves a remainder of 999 microseconds, not
  // −1.
  it.each([
    [may1, "2024-05-01T14:03:22.517204"],
    [may1 - 204, "2024-05-01T14:03:22.517"],
    [Date.UTC(2024, 0, 5, 23, 0, 0, 0) * 1000 + 1, "2024-01-06T00:00:00.000001"],
    [Date.UTC(1969, 11, 31, 22, 59, 59, 999) * 1000 + 999, "1969-12-31T23:59:59.999999"],
  ])("%d → %s", (micros, want) => expect(formatLocalIso(micros)).toBe(want));
});

describe("parseIso", () => {
  // An offset is subtracted to reach UTC: 10:33 at −01:30 is 12:03. The seventh fraction digit is
  // cut, not rounded.
  it.each([
    ["2024-05-01T14:03:22.517204", may1],
    ["2024-05-01T14:03:22.517", may1 - 204],
    ["2024-05-01T12:03:22.517204Z", may1],
    ["2024-05-01T12:03:22.517204z", may1],
    ["2024-05-01T14:03:22.517204+02:00", may1],
    ["2024-05-01T10:33:22.517204-0130", may1],
    ["2024-05-01 14:03:22.5172049", may1],
    ["20240501T120322,517204Z", may1],
    ["2024-05-01T14:03", Date.UTC(2024, 4, 1, 12, 3) * 1000],
    ["2024-05-01", Date.UTC(2024, 3, 30, 22) * 1000],
    ["2024-01-15T10:00:00", Date.UTC(2024, 0, 15, 9) * 1000],
  ])("%s", (text, want) => expect(parseIso(text)).toBe(want));

  it.each([
    "",
    "yesterday",
    "2024-13-01T00:00:00",
    "2023-02-29T00:00:00",
    "2024-05-01T24:00:00",
    "2024-05-01T14:60:00",
    "2024-05-01T14:03:22.",
    "2024-05-01T14:03:22.5 extra",
  ])("rejects %j", (text) => expect(parseIso(text)).toBeUndefined());

  // Day 28 exists in every month, and January's zero microseconds also cover the short form.
  it("reads back what it wrote, to the microsecond, across the year", () => {
    for (let month = 0; month < 12; month++) {
      const micros = Date.UTC(2025, month, 28, 1, 30, 7, 42) * 1000 + month * 77;
      expect(parseIso(formatLocalIso(micros))).toBe(micros);
    }
  });
});

/*
 * Renders the chart to static HTML, so no DOM is needed, and checks what a reader would see: bar
 * heights, labels and the highlighted column. The cases go through `columns`, which reads these
 * back out of the markup, except the too-short profile, whose whole output is compared.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { germanNoteNames } from "../models/music_keys";
import { ChromaBars } from "./chroma_bars";

interface Column {
  label: string;
  height: string;
  highlighted: boolean;
}

function columns(chroma: readonly number[], tonic: number): Column[] {
  const html = renderToStaticMarkup(
    <ChromaBars chroma={chroma} tonic={tonic} labels={germanNoteNames} />,
  );
  // Tied to the markup's order: the highlight flag, then the bar's style, two closing tags, then
  // the label. Reordering those in the component stops the pattern matching.
  const pattern =
    /data-highlighted="(true|false)".*?data-testid="chroma-bar" style="[^"]*height:([^;"]+)[^>]*><\/div><\/div><div[^>]*>([^<]+)</g;
  return [...html.matchAll(pattern)].map((m) => ({
    highlighted: m[1] === "true",
    height: m[2] ?? "",
    label: m[3] ?? "",
  }));
}

describe("ChromaBars", () => {
  it("shows nothing for fewer than twelve entries", () => {
    expect(
      renderToStaticMarkup(
        <ChromaBars chroma={new Array(11).fill(1)} tonic={0} labels={germanNoteNames} />,
      ),
    ).toBe("");
  });

  it("labels the pitch classes as given and ignores entries after the twelfth", () => {
    const cols = columns([...new Array(12).fill(0.5), 1], 0);
    expect(cols.map((c) => c.label)).toEqual([
      "C",
      "Cis",
      "D",
      "Dis",
      "E",
      "F",
      "Fis",
      "G",
      "Gis",
      "A",
      "Ais",
      "H",
    ]);
  });

  // Values are held to 0.02 … 1 before becoming percentages, so 0.01 gives 2% and 1.7 gives 100%.
  it.each([
    [0, "2%"],
    [-0.3, "2%"],
    [0.01, "2%"],
    [0.5, "50%"],
    [1, "100%"],
    [1.7, "100%"],
  ])("an entry of %d gives a bar of %s", (value, height) => {
    const cols = columns(new Array(12).fill(value), 0);
    expect(cols.map((c) => c.height)).toEqual(new Array(12).fill(height));
  });

  // Pitch classes run 0 … 11, so 12 and −1 equal none of them.
  it.each([
    [9, ["A"]],
    [11, ["H"]],
    [12, []],
    [-1, []],
  ])("tonic %d highlights %j", (tonic, labels) => {
    const cols = columns(new Array(12).fill(0.3), tonic);
    expect(cols.filter((c) => c.highlighted).map((c) => c.label)).toEqual(labels);
  });
});
